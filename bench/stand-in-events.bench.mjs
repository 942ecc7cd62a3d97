// Stand-in: GET EventosEmpleado for a month holding 300 events of one
// technician, over real loopback HTTP (keep-alive, one request at a time).
// Budget: p50 ≤ 3 ms uncompressed; p95 printed for reference. Then the same
// answer as a browser asks for it (br) and as gzip: its size against the
// uncompressed one (budget: br ≤ 0.25 of it) and the p50 of each, printed.
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildServer } from '../company-server/src/app.ts';
import { localDayText, toLocalText } from '../company-server/src/dates.ts';
import { TIPO_DOCUMENTO, eventColor } from '../company-server/src/records/enums.ts';
import { ensure, percentile, verdict } from './lib/report.mjs';

const EVENTS = 300;
const WARM_UP = 30;
const REQUESTS = 400;
const EMPLEADO = 1; // the demo technician mgarcia
const KINDS = [TIPO_DOCUMENTO.REPARACION, TIPO_DOCUMENTO.CITA, TIPO_DOCUMENTO.INTERVENCION, TIPO_DOCUMENTO.CITA, TIPO_DOCUMENTO.REPARACION, TIPO_DOCUMENTO.NOTA];

/** 300 events for the employee in the month (year, month from 0): repairs with their orders, appointments, interventions, notes; every third with a finished intervention. */
function insertMonth(db, year, month) {
  const direcciones = db.prepare('SELECT id, cliente_id FROM direccion ORDER BY id').all();
  const modos = db.prepare('SELECT id, con_desplazamiento, caracter FROM int_modo ORDER BY id').all();
  const tipos = db.prepare('SELECT id FROM int_tipo ORDER BY id').all();
  ensure(direcciones.length && modos.length && tipos.length, 'the demo data has no clients, modes or types');
  const insReparacion = db.prepare(
    `INSERT INTO reparacion (id_local, numero, cliente_id, direccion_id, descripcion, int_tipo_id, int_modo_id, fecha, hora_inicio, hora_fin)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insEvento = db.prepare(
    `INSERT INTO evento (id_local, empleado_id, fecha, hora_inicio, hora_fin, tipo_documento, id_documento, id_local_documento,
       descripcion, cliente_id, direccion_id, int_tipo_id, int_modo_id, color)
     VALUES (1, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
  );
  const insIntervencion = db.prepare(
    `INSERT INTO intervencion (id_local, evento_id, empleado_id, estado, con_desplazamiento, vehiculo_id, hora_salida_oficina,
       km_salida_oficina, hora_llegada_cliente, latitud, longitud, trabajos_realizados, hora_salida_cliente, km_salida_cliente,
       hora_llegada_oficina, km_llegada_oficina, observaciones)
     VALUES (1, ?, ?, 0, ?, ?, ?, 42, ?, 40.42, -3.7, 'Revisado y probado el equipo.', ?, 42, ?, 42, '')`,
  );
  const setIntervencion = db.prepare('UPDATE evento SET intervencion_id = ? WHERE id = ?');
  const days = new Date(year, month + 1, 0).getDate();
  const at = (day, minutes) => new Date(year, month, day, 0, minutes);
  db.transaction(() => {
    for (let k = 0; k < EVENTS; k++) {
      const day = 1 + (k % days);
      const start = 7 * 60 + Math.floor(k / days) * 60;
      const inicio = at(day, start), fin = at(day, start + 45);
      const tipo = KINDS[k % KINDS.length];
      const nota = tipo === TIPO_DOCUMENTO.NOTA;
      const dir = direcciones[k % direcciones.length];
      const modo = modos[k % modos.length];
      const intTipo = tipos[k % tipos.length].id;
      const descripcion = nota ? `Nota ${k}: llamar al cliente antes de ir` : `Trabajo ${k}: revisión del equipo y prueba de funcionamiento`;
      const idDocumento = tipo === TIPO_DOCUMENTO.REPARACION
        ? Number(insReparacion.run(`B-${k}`, dir.cliente_id, dir.id, descripcion, intTipo, modo.id, localDayText(inicio), toLocalText(inicio), toLocalText(fin)).lastInsertRowid)
        : 500_000 + k;
      const evento = Number(insEvento.run(EMPLEADO, localDayText(inicio), toLocalText(inicio), toLocalText(fin), tipo, idDocumento, descripcion,
        nota ? null : dir.cliente_id, nota ? null : dir.id, nota ? null : intTipo, nota ? null : modo.id,
        eventColor(tipo, !nota && modo.caracter === 'U')).lastInsertRowid);
      if (!nota && k % 3 === 0) {
        const viaje = modo.con_desplazamiento === 1;
        const t = (m) => toLocalText(at(day, start + m));
        const intervencion = insIntervencion.run(evento, EMPLEADO, viaje ? 1 : 0, viaje ? 1 : null, viaje ? t(-30) : null, t(0), t(50), viaje ? t(80) : null).lastInsertRowid;
        setIntervencion.run(intervencion, evento);
      }
    }
  })();
}

/** One GET over the agent; resolves with the status, the body and the milliseconds from sending to the last byte. */
function get(agent, url, headers) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = request(url, { agent, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks), ms: Number(process.hrtime.bigint() - started) / 1e6 }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const dir = mkdtempSync(join(tmpdir(), 'tarvel-bench-'));
const app = await buildServer({ dbPath: join(dir, 'tarvel.db'), settings: { reseed: true, scryptN: 1024 } });
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
try {
  // A month the demo data leaves empty, three months ahead.
  const now = new Date();
  const month = new Date(now.getFullYear(), now.getMonth() + 3, 1);
  insertMonth(app.db, month.getFullYear(), month.getMonth());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${app.server.address().port}`;

  const tokenAnswer = await fetch(`${origin}/tarvel/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username: 'mgarcia', password: 'tarvel2026', uid: 'demo', tipoapp: '0' }),
  });
  ensure(tokenAnswer.status === 200, `token request: ${tokenAnswer.status}`);
  const headers = { Authorization: `Bearer ${(await tokenAnswer.json()).access_token}`, Accept: 'application/json' };

  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const last = new Date(month.getFullYear(), month.getMonth() + 1, 0);
  const url = `${origin}/tarvel/agenda/EventosEmpleado?IdEmpleado=${EMPLEADO}&FechaInicio=${first.toISOString()}&FechaFin=${last.toISOString()}`;

  const check = await get(agent, url, headers);
  ensure(check.status === 200, `EventosEmpleado: ${check.status} ${check.body}`);
  const count = JSON.parse(check.body.toString()).$values.length;
  ensure(count === EVENTS, `EventosEmpleado gave ${count} events, not ${EVENTS}`);

  const times = [];
  for (let i = 0; i < WARM_UP + REQUESTS; i++) {
    const { status, ms } = await get(agent, url, headers);
    ensure(status === 200, `request ${i}: ${status}`);
    if (i >= WARM_UP) times.push(ms);
  }
  console.log(`EventosEmpleado, ${EVENTS} events, ${(check.body.length / 1024).toFixed(0)} kB answer, ${REQUESTS} requests over loopback:`);
  console.log(`  p95 ${percentile(times, 95).toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms`);
  verdict('  EventosEmpleado p50', percentile(times, 50), 3, ' ms', 2);

  // Compressed, as Accept-Encoding asks; the decoded answer must be the same.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync };
  const sizes = {};
  for (const encoding of ['br', 'gzip']) {
    const asked = { ...headers, 'Accept-Encoding': encoding };
    const first = await get(agent, url, asked);
    ensure(first.status === 200 && first.headers['content-encoding'] === encoding, `${encoding}: ${first.status} ${first.headers['content-encoding']}`);
    ensure(decode[encoding](first.body).equals(check.body), `${encoding}: the decoded answer differs from the uncompressed one`);
    sizes[encoding] = first.body.length;
    const encodedTimes = [];
    for (let i = 0; i < WARM_UP + REQUESTS; i++) {
      const { status, ms } = await get(agent, url, asked);
      ensure(status === 200, `${encoding} request ${i}: ${status}`);
      if (i >= WARM_UP) encodedTimes.push(ms);
    }
    console.log(
      `  ${encoding}: ${(sizes[encoding] / 1024).toFixed(1)} kB (${((100 * sizes[encoding]) / check.body.length).toFixed(1)} % of ` +
        `${(check.body.length / 1024).toFixed(1)} kB), p50 ${percentile(encodedTimes, 50).toFixed(2)} ms, p95 ${percentile(encodedTimes, 95).toFixed(2)} ms`,
    );
  }
  verdict('  EventosEmpleado br size / uncompressed', sizes.br / check.body.length, 0.25, '', 3);
} finally {
  agent.destroy();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
