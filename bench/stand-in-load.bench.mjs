// Stand-in under load, then under crashes, on one database file over loopback HTTP.
//
// Load: CLIENTS technicians at once (each its own employee, signed in with the
// token request and the employee login), each running CYCLES rounds of: create
// an event with travel, run its whole intervention (leave the office, arrive,
// work done, leave the client, back at the office) with one out-of-order step
// tried on the way, two clock entries, an edit of its own event, and the month
// list. Checked: no 500 (no unexpected status at all), every out-of-order step
// refused with 409, and, in the database, every answered write there exactly
// once with the values sent.
//
// Crash: writers keep clocking entries and stepping interventions while the
// stand-in is killed with SIGKILL, CRASHES times; each time it is started again
// on the same file and must open, pass PRAGMA integrity_check and
// foreign_key_check, and hold every write answered 2xx before the kill.
//
// Prints requests, concurrency, p50/p99 per endpoint and the rows checked;
// exits non-zero on any lost or duplicated write, any unexpected answer, or
// when the time bound runs out. Settings: BENCH_CLIENTS (60), BENCH_CYCLES (5),
// BENCH_CRASHES (3), BENCH_TIME_LIMIT_S (240).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildServer } from '../company-server/src/app.ts';
import { hashPassword } from '../company-server/src/auth/passwords.ts';
import { ensure, percentile } from './lib/report.mjs';
import { DEMO_PASSWORD, exited, signIn, spawnStandIn } from './lib/stand-in.mjs';

const CLIENTS = Number(process.env['BENCH_CLIENTS'] ?? 60);
const CYCLES = Number(process.env['BENCH_CYCLES'] ?? 5);
const CRASHES = Number(process.env['BENCH_CRASHES'] ?? 3);
const TIME_LIMIT_S = Number(process.env['BENCH_TIME_LIMIT_S'] ?? 240);
const REQUEST_TIMEOUT_MS = 15_000;
const SCRYPT_N = 1024;
const B = '/tarvel';
const T = `${B}/agenda`;

const started = Date.now();
const problems = [];
const problem = (text) => {
  if (problems.length < 50) console.error('PROBLEM: ' + text);
  problems.push(text);
};
const deadline = setTimeout(() => {
  console.error(`Time bound of ${TIME_LIMIT_S} s ran out.`);
  process.exit(2);
}, TIME_LIMIT_S * 1000);
deadline.unref();

// ---------------------------------------------------------------- the process

/** Starts the stand-in on `dbPath` (seeded already, so it is opened as it is). */
const startProcess = (dbPath) => spawnStandIn({ TARVEL_DB_PATH: dbPath, TARVEL_RESEED: '' });

// ---------------------------------------------------------------- requests

const latencies = new Map(); // endpoint → milliseconds
let requestCount = 0;
let inFlight = 0;
let maxInFlight = 0;

function record(endpoint, ms) {
  if (!latencies.has(endpoint)) latencies.set(endpoint, []);
  latencies.get(endpoint).push(ms);
}

/**
 * One request; resolves with { status, body } (body parsed when JSON) or
 * { status: 0, error } when no answer came. Latency is kept per endpoint name.
 */
async function call(url, token, endpoint, method, path, body) {
  requestCount++;
  inFlight++;
  maxInFlight = Math.max(maxInFlight, inFlight);
  const t0 = performance.now();
  try {
    const response = await fetch(url + path, {
      method,
      headers: { Authorization: 'Bearer ' + token, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const text = await response.text();
    record(endpoint, performance.now() - t0);
    let parsed = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // not JSON; kept as text for the report
    }
    return { status: response.status, body: parsed };
  } catch (error) {
    return { status: 0, error };
  } finally {
    inFlight--;
  }
}

/** A write that must succeed: anything but 2xx is a problem. */
async function must(client, endpoint, method, path, body) {
  const answer = await call(client.url, client.token, endpoint, method, path, body);
  if (answer.status < 200 || answer.status >= 300) {
    problem(`${client.usuario} ${endpoint}: ${answer.status} ${answer.error?.message ?? JSON.stringify(answer.body)?.slice(0, 200)}`);
    return null;
  }
  return answer.body;
}

const iso = (d) => d.toISOString();
const minutes = (base, m) => new Date(base.getTime() + m * 60_000);

// ---------------------------------------------------------------- set-up

const dir = mkdtempSync(join(tmpdir(), 'tarvel-load-'));
const dbPath = join(dir, 'tarvel.db');
let server;

async function setUp() {
  // The demo data, written by the stand-in itself, then the bench's technicians.
  const seeding = await buildServer({ dbPath, settings: { scryptN: SCRYPT_N, reseed: true, appDir: '/nonexistent', apkPath: '/nonexistent' } });
  await seeding.close();
  const db = new Database(dbPath);
  const hash = await hashPassword(DEMO_PASSWORD, SCRYPT_N);
  const obras = db.prepare('SELECT id, id_local FROM obra ORDER BY id').all();
  const cliente = db.prepare('SELECT id, id_local FROM cliente ORDER BY id LIMIT 1').get();
  const vehiculos = db.prepare('SELECT id, id_local FROM vehiculo ORDER BY id').all();
  ensure(obras.length && cliente && vehiculos.length, 'the demo data has no works, clients or vehicles');
  const insertEmpleado = db.prepare(
    `INSERT INTO empleado (id_local, usuario, nombre, password_hash, tipo_agenda, email, telefono, foto, vehiculo_id)
     VALUES (1, ?, ?, ?, 0, ?, '600000000', '', ?)`,
  );
  const asignar = db.prepare('INSERT INTO obra_empleado (empleado_id, obra_id) VALUES (?, ?)');
  const clients = [];
  db.transaction(() => {
    for (let k = 0; k < CLIENTS; k++) {
      const usuario = `carga${String(k + 1).padStart(3, '0')}`;
      const vehiculo = vehiculos[k % vehiculos.length];
      const id = Number(insertEmpleado.run(usuario, `Técnico de carga ${k + 1}`, hash, `${usuario}@example.com`, vehiculo.id).lastInsertRowid);
      const obra = obras[k % obras.length];
      asignar.run(id, obra.id);
      clients.push({ usuario, id, obra, vehiculo, cliente });
    }
  })();
  db.close();
  return clients;
}

async function reference(url, token) {
  const datos = await call(url, token, 'GET AgendaDatos', 'GET', `${B}/api/AgendaDatos`);
  ensure(datos.status === 200, `AgendaDatos: ${datos.status}`);
  const list = (x) => x?.$values ?? x ?? [];
  const modos = list(datos.body.ListaIntModo);
  const conViaje = modos.find((m) => m.EsConDesplazamiento === true || m.EsConDesplazamiento === 1);
  const tipo = list(datos.body.ListaIntTipo)[0];
  ensure(conViaje && tipo, 'no intervention mode with travel or no intervention type');
  return { modo: conViaje, tipo };
}

// ---------------------------------------------------------------- the technicians' work

/** What was answered 2xx, to be found in the database afterwards. */
const written = {
  fichajes: [], // { id, tag, empleado }
  cycles: [], // { intervencion, evento, tag, empleado, complete }
  edits: new Map(), // evento id → { horaInicio (ISO sent), empleado }
  eventos: [], // { id, tag, empleado }
};
let orderRefusals = 0;

/** A clock entry of one minute on the client's work, marked by `tag`. */
const fichajeBody = (client, tag, when) => ({
  IdEmpleado: client.id,
  Fecha: iso(when),
  IdObra: client.obra.id,
  IdLocalObra: client.obra.id_local,
  IdTipo: client.ref.tipo.Id,
  IdLocalTipo: client.ref.tipo.IdLocal,
  IdModo: client.ref.modo.Id,
  IdLocalModo: client.ref.modo.IdLocal,
  NumeroHoras: 0,
  NumeroMinutos: 1,
  Observaciones: tag,
});

/** An appointment with travel for the client itself at `inicio`, its subject `tag`. */
const eventoBody = (client, tag, inicio) => ({
  TipoDocumento: 2,
  IdDocumento: 0,
  IdLocalDocumento: 0,
  Asunto: tag,
  Fecha: iso(inicio),
  HoraInicio: iso(inicio),
  HoraFin: iso(minutes(inicio, 60)),
  IdTecnico: client.id,
  IdIntTipo: client.ref.tipo.Id,
  IdIntModo: client.ref.modo.Id,
  IdCliente: client.cliente.id,
  IdLocalCliente: client.cliente.id_local,
});

async function fichar(client, tag, when) {
  const body = await must(client, 'PUT FichajeSimple/Fichar', 'PUT', `${T}/FichajeSimple/Fichar`, fichajeBody(client, tag, when));
  if (body) written.fichajes.push({ id: body.Id, tag, empleado: client.id });
  return body;
}

async function crearEvento(client, tag, inicio) {
  const body = await must(client, 'POST Evento', 'POST', `${T}/Evento`, eventoBody(client, tag, inicio));
  if (body) written.eventos.push({ id: body.IdAgenda, tag, empleado: client.id });
  return body;
}

/** A step sent out of order must be refused with 409 and change nothing. */
async function outOfOrder(client, endpoint, path, body) {
  const answer = await call(client.url, client.token, endpoint + ' (out of order)', 'PUT', path, body);
  if (answer.status === 409) orderRefusals++;
  else problem(`${client.usuario} ${endpoint} out of order: ${answer.status} ${JSON.stringify(answer.body)?.slice(0, 200)}`);
}

/**
 * The steps of one trip for `evento`, each [endpoint, method, path, body(ids)],
 * every step's time after the previous one; the first step's answer gives the ids.
 */
function tripSteps(client, evento, base, round) {
  const leg = { IdAgenda: evento.IdAgenda, IdLocalAgenda: evento.IdLocalAgenda, IdReparacion: evento.IdDocumento, IdLocalReparacion: evento.IdLocalDocumento };
  const I = `${B}/Intervencion`;
  return [
    ['POST SalirOficina', 'POST', `${I}/SalirOficina`, () => ({
      Fecha: iso(base), Kilometros: 1000 + round, IdVehiculo: client.vehiculo.id, IdLocalVehiculo: client.vehiculo.id_local,
      IdEmpleado: client.id, TipoDocumento: evento.TipoDocumento, IdDocumento: evento.IdDocumento, IdLocalDocumento: evento.IdLocalDocumento,
    })],
    ['PUT LlegarCliente', 'PUT', `${I}/LlegarCliente`, (ids) => ({ ...ids, Hora: iso(minutes(base, 20)), Latitud: 40.4, Longitud: -3.7 })],
    ['PUT TrabajosRealizados', 'PUT', `${I}/TrabajosRealizados`, (ids) => ({ ...ids, TrabajosRealizados: evento.Descripcion })],
    ['PUT SalirCliente', 'PUT', `${I}/SalirCliente`, (ids) => ({ ...ids, ...leg, Hora: iso(minutes(base, 60)), Kilometros: 1005 + round })],
    ['PUT LlegarOficina', 'PUT', `${I}/LlegarOficina`, (ids) => ({ ...ids, ...leg, Hora: iso(minutes(base, 90)), Kilometros: 1010 + round })],
  ];
}

/** Steps tried out of order, after the step of the given index: [after, step index tried, time offset]. */
const OUT_OF_ORDER = [
  [0, 2], // the work done before arriving
  [2, 4], // back at the office before leaving the client
  [4, 1], // arriving again after the trip ended
];

/** One whole intervention on a fresh event, with a step out of order tried after some of its steps. */
async function cycle(client, round) {
  const tag = `${client.usuario}-ciclo-${round}`;
  const base = minutes(new Date(), -600 + round * 120);
  const evento = await crearEvento(client, tag, base);
  if (!evento) return;
  const steps = tripSteps(client, evento, base, round);
  let ids;
  let record;
  for (const [index, [endpoint, method, path, body]] of steps.entries()) {
    const answer = await must(client, endpoint, method, path, body(ids));
    if (!answer) return;
    if (index === 0) {
      ids = { IdIntervencion: answer.Id, IdLocalIntervencion: answer.IdLocal };
      record = { intervencion: answer.Id, evento: evento.IdAgenda, tag, empleado: client.id, complete: false };
      written.cycles.push(record);
    }
    for (const [after, tried] of OUT_OF_ORDER) {
      if (after === index) {
        const [name, , triedPath, triedBody] = steps[tried];
        await outOfOrder(client, name, triedPath, triedBody(ids));
      }
    }
  }
  record.complete = true;
}

/** Moves the client's own (not started) event to a new time; the last answered edit must be what the database holds. */
async function editar(client, evento, round) {
  const inicio = minutes(new Date(), 24 * 60 + round * 30 + (client.id % 7));
  const body = await must(client, 'PUT Evento', 'PUT', `${T}/Evento`, {
    ...evento,
    Fecha: iso(inicio),
    HoraInicio: iso(inicio),
    HoraFin: iso(minutes(inicio, 45)),
  });
  if (body) written.edits.set(evento.IdAgenda, { horaInicio: inicio, empleado: client.id });
}

async function technician(client) {
  const editable = await crearEvento(client, `${client.usuario}-editable`, minutes(new Date(), 24 * 60));
  for (let round = 0; round < CYCLES; round++) {
    await cycle(client, round);
    await fichar(client, `${client.usuario}-fichaje-${round}-a`, new Date());
    await fichar(client, `${client.usuario}-fichaje-${round}-b`, new Date());
    if (editable) await editar(client, editable, round);
    const now = new Date();
    const start = new Date(now.getFullYear(), now.getMonth(), 1).toISOString();
    const end = new Date(now.getFullYear(), now.getMonth() + 1, 0).toISOString();
    const list = await call(client.url, client.token, 'GET EventosEmpleado', 'GET', `${T}/EventosEmpleado?IdEmpleado=${client.id}&FechaInicio=${start}&FechaFin=${end}`);
    if (list.status !== 200) problem(`${client.usuario} GET EventosEmpleado: ${list.status}`);
  }
}

// ---------------------------------------------------------------- checks in the database

const localText = (d) => {
  const p = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

/** Every answered write present exactly once; returns the rows checked. */
function checkWrites(db) {
  let rows = 0;
  const fichaje = db.prepare('SELECT id, empleado_id, observaciones FROM fichaje WHERE observaciones = ?');
  for (const w of written.fichajes) {
    const found = fichaje.all(w.tag);
    rows++;
    if (found.length === 0) problem(`lost clock entry ${w.tag} (answered with Id ${w.id})`);
    else if (found.length > 1) problem(`duplicated clock entry ${w.tag}: ${found.length} rows`);
    else if (found[0].id !== w.id || found[0].empleado_id !== w.empleado) problem(`clock entry ${w.tag} is row ${found[0].id} of ${found[0].empleado_id}, answered ${w.id}`);
  }
  const evento = db.prepare('SELECT id, empleado_id, hora_inicio FROM evento WHERE descripcion = ?');
  for (const w of written.eventos) {
    const found = evento.all(w.tag);
    rows++;
    if (found.length !== 1) problem(`event ${w.tag}: ${found.length} rows, answered as ${w.id}`);
    else if (found[0].id !== w.id) problem(`event ${w.tag} is row ${found[0].id}, answered ${w.id}`);
  }
  const intervenciones = db.prepare('SELECT id, estado, trabajos_realizados, hora_llegada_oficina FROM intervencion WHERE evento_id = ?');
  for (const w of written.cycles) {
    const found = intervenciones.all(w.evento);
    rows++;
    if (found.length !== 1) problem(`event ${w.tag}: ${found.length} interventions, one answered`);
    else if (found[0].id !== w.intervencion) problem(`event ${w.tag}: intervention ${found[0].id}, answered ${w.intervencion}`);
    else if (w.complete && !(found[0].estado === 0 && found[0].trabajos_realizados === w.tag && found[0].hora_llegada_oficina)) {
      problem(`intervention ${w.intervencion} of ${w.tag} lost a step: ${JSON.stringify(found[0])}`);
    } else if (w.steps !== undefined && stepsDone(found[0]) < w.steps) {
      problem(`intervention ${w.intervencion} of ${w.tag}: ${w.steps} steps answered, ${stepsDone(found[0])} stored`);
    }
  }
  const edited = db.prepare('SELECT hora_inicio FROM evento WHERE id = ?').pluck();
  for (const [id, w] of written.edits) {
    rows++;
    const stored = edited.get(id);
    if (stored !== localText(w.horaInicio)) problem(`event ${id}: last answered edit ${localText(w.horaInicio)}, stored ${stored}`);
  }
  return rows;
}

/** Steps of a trip stored so far: leave office 1, arrive 2, work 3, leave client 4, back at office 5. */
function stepsDone(row) {
  if (row.estado === 0) return row.hora_llegada_oficina ? 5 : 0;
  return row.estado; // 1 after leaving, 2 after arriving, 3 after the work, 4 after leaving the client
}

function integrity(db) {
  const result = db.pragma('integrity_check', { simple: true });
  const fk = db.pragma('foreign_key_check');
  if (result !== 'ok') problem(`integrity_check: ${result}`);
  if (fk.length) problem(`foreign_key_check: ${fk.length} rows, first ${JSON.stringify(fk[0])}`);
  return result === 'ok' && fk.length === 0;
}

// ---------------------------------------------------------------- crash phase

/** Writers that clock entries (even ones) or step trips (odd ones) until stopped; a write counts once answered 2xx. */
function crashWriters(clients, round) {
  let stop = false;
  let answered = 0;
  const ok = (answer) => answer.status >= 200 && answer.status < 300;
  const unexpected = (client, what, answer) => {
    if (answer.status !== 0) problem(`${client.usuario} ${what} during the crash phase: ${answer.status}`);
    // status 0: the server is gone; that write may or may not be stored and is not counted
  };
  const clocking = async (client) => {
    for (let n = 0; !stop; n++) {
      const tag = `${client.usuario}-caida-${round}-${n}`;
      const answer = await call(client.url, client.token, 'PUT FichajeSimple/Fichar', 'PUT', `${T}/FichajeSimple/Fichar`, fichajeBody(client, tag, minutes(new Date(), -24 * 60 * (n % 60))));
      if (!ok(answer)) return unexpected(client, 'Fichar', answer);
      written.fichajes.push({ id: answer.body.Id, tag, empleado: client.id });
      answered++;
    }
  };
  const stepping = async (client) => {
    for (let n = 0; !stop; n++) {
      const tag = `${client.usuario}-caida-${round}-${n}`;
      const base = minutes(new Date(), -300 + n);
      const created = await call(client.url, client.token, 'POST Evento', 'POST', `${T}/Evento`, eventoBody(client, tag, base));
      if (!ok(created)) return unexpected(client, 'POST Evento', created);
      written.eventos.push({ id: created.body.IdAgenda, tag, empleado: client.id });
      answered++;
      let ids;
      let record;
      for (const [index, [endpoint, method, path, body]] of tripSteps(client, created.body, base, n).entries()) {
        const answer = await call(client.url, client.token, endpoint, method, path, body(ids));
        if (!ok(answer)) return unexpected(client, endpoint, answer);
        answered++;
        if (index === 0) {
          ids = { IdIntervencion: answer.body.Id, IdLocalIntervencion: answer.body.IdLocal };
          record = { intervencion: answer.body.Id, evento: created.body.IdAgenda, tag, empleado: client.id, complete: false, steps: 0 };
          written.cycles.push(record);
        }
        record.steps = index + 1;
      }
      record.complete = true;
    }
  };
  const runs = clients.map((client, k) => (k % 2 ? stepping(client) : clocking(client)));
  return { stopAll: () => (stop = true), done: Promise.all(runs), answered: () => answered };
}

// ---------------------------------------------------------------- report

function printLatencies() {
  console.log('\nendpoint                                      requests     p50 ms    p99 ms');
  for (const [endpoint, values] of [...latencies].sort(([a], [b]) => a.localeCompare(b))) {
    console.log(`${endpoint.padEnd(44)} ${String(values.length).padStart(9)} ${percentile(values, 50).toFixed(1).padStart(10)} ${percentile(values, 99).toFixed(1).padStart(9)}`);
  }
}

// ---------------------------------------------------------------- run

try {
  const clients = await setUp();
  server = await startProcess(dbPath);
  console.log(`stand-in on ${server.url}, database ${dbPath}; ${CLIENTS} technicians, ${CYCLES} rounds each`);

  // Sign-in, as the app does it, all at once.
  await Promise.all(
    clients.map(async (client) => {
      const t0 = performance.now();
      const { token } = await signIn(server.url, client.usuario);
      record('POST token + POST Empleado/Login', performance.now() - t0);
      requestCount += 2;
      Object.assign(client, { token, url: server.url });
    }),
  );
  const ref = await reference(server.url, clients[0].token);
  for (const client of clients) client.ref = ref;

  // Load.
  const loadStarted = performance.now();
  await Promise.all(clients.map((client) => technician(client)));
  const loadSeconds = (performance.now() - loadStarted) / 1000;
  const loadRequests = requestCount;
  console.log(`\nload: ${loadRequests} requests in ${loadSeconds.toFixed(1)} s (${(loadRequests / loadSeconds).toFixed(0)}/s), ${CLIENTS} clients, up to ${maxInFlight} requests in flight`);
  console.log(`out-of-order steps refused with 409: ${orderRefusals} of ${CLIENTS * CYCLES * 3}`);
  if (orderRefusals !== CLIENTS * CYCLES * 3) problem(`only ${orderRefusals} of ${CLIENTS * CYCLES * 3} out-of-order steps were refused`);
  printLatencies();
  {
    const db = new Database(dbPath, { readonly: true });
    const rows = checkWrites(db);
    db.close();
    console.log(`\nafter the load: ${rows} answered writes checked (${written.fichajes.length} clock entries, ${written.eventos.length} events, ${written.cycles.length} interventions, ${written.edits.size} edited events)`);
  }

  // Crashes.
  const writers = clients.slice(0, Math.min(CLIENTS, 20));
  for (let round = 0; round < CRASHES; round++) {
    const run = crashWriters(writers, round);
    await new Promise((resolve) => setTimeout(resolve, 300 + 200 * round));
    server.child.kill('SIGKILL');
    await exited(server.child);
    run.stopAll();
    await run.done;
    const answered = run.answered();
    ensure(answered > 0, 'no write was answered before the kill');

    server = await startProcess(dbPath);
    for (const client of clients) client.url = server.url;
    const db = new Database(dbPath);
    const sound = integrity(db);
    const rows = checkWrites(db);
    db.close();
    // The restarted server serves the same tokens and takes writes again.
    const again = await fichar(clients[0], `${clients[0].usuario}-tras-caida-${round}`, new Date());
    console.log(
      `crash ${round + 1}: SIGKILL after ${answered} answered writes; restarted, integrity ${sound ? 'ok' : 'FAILED'}, ` +
        `${rows} answered writes checked, a new write ${again ? 'accepted' : 'REFUSED'}`,
    );
  }
  {
    const db = new Database(dbPath, { readonly: true });
    const rows = checkWrites(db);
    db.close();
    console.log(`\nat the end: ${requestCount} requests in all, ${rows} answered writes checked, ${problems.length} problems`);
  }
} catch (error) {
  problem(error instanceof Error ? error.stack ?? error.message : String(error));
} finally {
  if (server) {
    server.child.kill('SIGTERM');
    await exited(server.child);
  }
  rmSync(dir, { recursive: true, force: true });
}

console.log(`${problems.length ? 'FAILED' : 'OK'}: ${problems.length} problems in ${((Date.now() - started) / 1000).toFixed(1)} s`);
process.exit(problems.length ? 1 : 0);
