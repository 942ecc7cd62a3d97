// Stand-in under load, then under crashes, on one database file over loopback HTTP.
//
// Load: CLIENTS technicians at once (each its own employee, signed in with the
// token request and the employee login), each running CYCLES rounds of: create
// an event with travel, run its whole intervention (leave the office, arrive,
// work done, leave the client, back at the office) with three steps tried out
// of order on the way and one step sent twice, as a phone does when the answer
// to the first was lost; two clock entries, an edit of its own event, and the
// month list. Checked: no 500 (no unexpected status at all), every
// out-of-order step refused with 409, every repeated step answered as the
// first, and, in the database, every answered write there exactly once with
// the values sent: each clock entry's day, time, work, type and mode, each
// step's time, kilometres, position and works, the last edit of each event.
//
// Crash: writers clock entries and step trips while the stand-in is killed
// with SIGKILL, CRASHES times, and they go on across the restarts: a step
// whose answer the kill cut off is sent again to the restarted stand-in and
// must be answered 2xx (recorded once, whichever side of the kill it was
// stored); a creation or clock entry whose answer was cut off may be there or
// not, but not twice. After each restart the stand-in must open, pass PRAGMA
// integrity_check and foreign_key_check, and hold every write answered 2xx
// before the kill, with the values sent.
//
// Prints requests, concurrency, p50/p99 per endpoint and the rows checked;
// exits non-zero on any lost, duplicated or altered write, any unexpected
// answer, or when the time bound runs out. Settings: BENCH_CLIENTS (60),
// BENCH_CYCLES (5), BENCH_CRASHES (3), BENCH_TIME_LIMIT_S (240).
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

/**
 * What was answered 2xx, to be found in the database afterwards with the
 * values sent; and what was sent but whose answer a kill cut off ("maybe":
 * stored once or not at all).
 */
const written = {
  fichajes: [], // { id, tag, empleado, stored: { column: value } }
  maybeFichajes: [], // { tag, stored }
  cycles: [], // { intervencion, evento, tag, empleado, answered, sent, columns: [{ column: value } per step] }
  edits: new Map(), // evento id → { horaInicio (Date sent), empleado }
  eventos: [], // { id, tag, empleado }
  maybeEventos: [], // { tag }
};
let orderRefusals = 0;
let repeatedSteps = 0;

const localText = (d) => {
  const p = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
const localDay = (d) => localText(new Date(d.getFullYear(), d.getMonth(), d.getDate()));

/** A clock entry of a few minutes on the client's work, marked by `tag`, with the row it must be stored as. */
function fichaje(client, tag, when, n) {
  const minutos = 1 + (n % 7);
  const body = {
    IdEmpleado: client.id,
    Fecha: iso(when),
    IdObra: client.obra.id,
    IdLocalObra: client.obra.id_local,
    IdTipo: client.ref.tipo.Id,
    IdLocalTipo: client.ref.tipo.IdLocal,
    IdModo: client.ref.modo.Id,
    IdLocalModo: client.ref.modo.IdLocal,
    NumeroHoras: 0,
    NumeroMinutos: minutos,
    Observaciones: tag,
  };
  const stored = {
    empleado_id: client.id, fecha: localDay(when), obra_id: client.obra.id, int_tipo_id: client.ref.tipo.Id,
    int_modo_id: client.ref.modo.Id, minutos,
  };
  return { body, stored };
}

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

async function fichar(client, tag, when, n = 0) {
  const { body: sent, stored } = fichaje(client, tag, when, n);
  const body = await must(client, 'PUT FichajeSimple/Fichar', 'PUT', `${T}/FichajeSimple/Fichar`, sent);
  if (body) written.fichajes.push({ id: body.Id, tag, empleado: client.id, stored });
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
 * The steps of one trip for `evento`, each { endpoint, method, path, body(ids),
 * columns }, every step's time after the previous one; the first step's
 * answer gives the ids; `columns` are the intervention's columns the step
 * must leave as sent.
 */
function tripSteps(client, evento, base, round) {
  const leg = { IdAgenda: evento.IdAgenda, IdLocalAgenda: evento.IdLocalAgenda, IdReparacion: evento.IdDocumento, IdLocalReparacion: evento.IdLocalDocumento };
  const I = `${B}/Intervencion`;
  const lat = 40 + (round % 50) / 100, lon = -3 - (client.id % 50) / 100;
  const trabajos = `${evento.Descripcion} (viaje ${round})`;
  return [
    {
      endpoint: 'POST SalirOficina', method: 'POST', path: `${I}/SalirOficina`,
      body: () => ({
        Fecha: iso(base), Kilometros: 1000 + round, IdVehiculo: client.vehiculo.id, IdLocalVehiculo: client.vehiculo.id_local,
        IdEmpleado: client.id, TipoDocumento: evento.TipoDocumento, IdDocumento: evento.IdDocumento, IdLocalDocumento: evento.IdLocalDocumento,
      }),
      columns: { hora_salida_oficina: localText(base), km_salida_oficina: 1000 + round, vehiculo_id: client.vehiculo.id },
    },
    {
      endpoint: 'PUT LlegarCliente', method: 'PUT', path: `${I}/LlegarCliente`,
      body: (ids) => ({ ...ids, Hora: iso(minutes(base, 20)), Latitud: lat, Longitud: lon }),
      columns: { hora_llegada_cliente: localText(minutes(base, 20)), latitud: lat, longitud: lon },
    },
    {
      endpoint: 'PUT TrabajosRealizados', method: 'PUT', path: `${I}/TrabajosRealizados`,
      body: (ids) => ({ ...ids, TrabajosRealizados: trabajos }),
      columns: { trabajos_realizados: trabajos },
    },
    {
      endpoint: 'PUT SalirCliente', method: 'PUT', path: `${I}/SalirCliente`,
      body: (ids) => ({ ...ids, ...leg, Hora: iso(minutes(base, 60)), Kilometros: 1005 + round }),
      columns: { hora_salida_cliente: localText(minutes(base, 60)), km_salida_cliente: 1005 + round },
    },
    {
      endpoint: 'PUT LlegarOficina', method: 'PUT', path: `${I}/LlegarOficina`,
      body: (ids) => ({ ...ids, ...leg, Hora: iso(minutes(base, 90)), Kilometros: 1010 + round }),
      columns: { hora_llegada_oficina: localText(minutes(base, 90)), km_llegada_oficina: 1010 + round },
    },
  ];
}

/** Steps tried out of order, after the step of the given index: [after, step index tried]. */
const OUT_OF_ORDER = [
  [0, 2], // the work done before arriving
  [2, 4], // back at the office before leaving the client
  [4, 1], // arriving again after the trip ended
];

/** A fresh record of a trip under way, once its first step was answered. */
function tripRecord(answer, evento, tag, client, steps) {
  const record = {
    intervencion: answer.Id, evento: evento.IdAgenda, tag, empleado: client.id, answered: 0, sent: 1, columns: steps.map((s) => s.columns),
  };
  written.cycles.push(record);
  return record;
}

/**
 * One whole intervention on a fresh event, with a step out of order tried
 * after some of its steps, and one step (a different one each round) sent
 * again as after a lost answer: the second answer must be the first.
 */
async function cycle(client, round) {
  const tag = `${client.usuario}-ciclo-${round}`;
  const base = minutes(new Date(), -600 + round * 120);
  const evento = await crearEvento(client, tag, base);
  if (!evento) return;
  const steps = tripSteps(client, evento, base, round);
  let ids;
  let record;
  for (const [index, step] of steps.entries()) {
    const answer = await must(client, step.endpoint, step.method, step.path, step.body(ids));
    if (!answer) return;
    if (index === 0) {
      ids = { IdIntervencion: answer.Id, IdLocalIntervencion: answer.IdLocal };
      record = tripRecord(answer, evento, tag, client, steps);
    }
    record.answered = record.sent = index + 1;
    if (index === round % steps.length) {
      const again = await must(client, `${step.endpoint} (sent again)`, step.method, step.path, step.body(ids));
      if (again && JSON.stringify(again) === JSON.stringify(answer)) repeatedSteps++;
      else if (again) problem(`${client.usuario} ${step.endpoint} sent again: answered ${JSON.stringify(again).slice(0, 200)}, first ${JSON.stringify(answer).slice(0, 200)}`);
    }
    for (const [after, tried] of OUT_OF_ORDER) {
      if (after === index) {
        const t = steps[tried];
        await outOfOrder(client, t.endpoint, t.path, t.body(ids));
      }
    }
  }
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
    await fichar(client, `${client.usuario}-fichaje-${round}-a`, new Date(), 2 * round);
    await fichar(client, `${client.usuario}-fichaje-${round}-b`, new Date(), 2 * round + 1);
    if (editable) await editar(client, editable, round);
    const now = new Date();
    const start = new Date(now.getFullYear(), now.getMonth(), 1).toISOString();
    const end = new Date(now.getFullYear(), now.getMonth() + 1, 0).toISOString();
    const list = await call(client.url, client.token, 'GET EventosEmpleado', 'GET', `${T}/EventosEmpleado?IdEmpleado=${client.id}&FechaInicio=${start}&FechaFin=${end}`);
    if (list.status !== 200) problem(`${client.usuario} GET EventosEmpleado: ${list.status}`);
  }
}

// ---------------------------------------------------------------- checks in the database

/** The columns of `row` that differ from `expected`, as text for a problem line. */
function differences(row, expected) {
  return Object.entries(expected)
    .filter(([column, value]) => row[column] !== value)
    .map(([column, value]) => `${column} ${JSON.stringify(row[column])} (sent ${JSON.stringify(value)})`);
}

/** Steps of a trip stored so far: leave office 1, arrive 2, work 3, leave client 4, back at office 5. */
function stepsDone(row) {
  if (row.estado === 0) return row.hora_llegada_oficina ? 5 : 0;
  return row.estado; // 1 after leaving, 2 after arriving, 3 after the work, 4 after leaving the client
}

/**
 * Every answered write present exactly once with the values sent; every
 * write whose answer was cut off present at most once, and then as sent.
 * Returns the rows checked.
 */
function checkWrites(db) {
  let rows = 0;
  const fichaje = db.prepare('SELECT * FROM fichaje WHERE observaciones = ?');
  for (const w of written.fichajes) {
    const found = fichaje.all(w.tag);
    rows++;
    if (found.length === 0) problem(`lost clock entry ${w.tag} (answered with Id ${w.id})`);
    else if (found.length > 1) problem(`duplicated clock entry ${w.tag}: ${found.length} rows`);
    else if (found[0].id !== w.id) problem(`clock entry ${w.tag} is row ${found[0].id}, answered ${w.id}`);
    else {
      const diff = differences(found[0], w.stored);
      if (diff.length) problem(`clock entry ${w.tag} stored other values: ${diff.join(', ')}`);
    }
  }
  for (const w of written.maybeFichajes) {
    const found = fichaje.all(w.tag);
    rows++;
    if (found.length > 1) problem(`clock entry ${w.tag}, its answer cut off, stored ${found.length} times`);
    else if (found.length === 1 && differences(found[0], w.stored).length) problem(`clock entry ${w.tag}: ${differences(found[0], w.stored).join(', ')}`);
  }
  const evento = db.prepare('SELECT id, empleado_id, hora_inicio FROM evento WHERE descripcion = ?');
  for (const w of written.eventos) {
    const found = evento.all(w.tag);
    rows++;
    if (found.length !== 1) problem(`event ${w.tag}: ${found.length} rows, answered as ${w.id}`);
    else if (found[0].id !== w.id || found[0].empleado_id !== w.empleado) problem(`event ${w.tag} is row ${found[0].id} of ${found[0].empleado_id}, answered ${w.id}`);
  }
  for (const w of written.maybeEventos) {
    rows++;
    const found = evento.all(w.tag);
    if (found.length > 1) problem(`event ${w.tag}, its answer cut off, stored ${found.length} times`);
  }
  const intervenciones = db.prepare('SELECT * FROM intervencion WHERE evento_id = ?');
  for (const w of written.cycles) {
    const found = intervenciones.all(w.evento);
    rows++;
    if (found.length !== 1) {
      problem(`event ${w.tag}: ${found.length} interventions, one answered`);
      continue;
    }
    const row = found[0];
    if (row.id !== w.intervencion) {
      problem(`event ${w.tag}: intervention ${row.id}, answered ${w.intervencion}`);
      continue;
    }
    // Stored: every step answered, and perhaps the one step sent whose answer a kill cut off.
    const done = stepsDone(row);
    if (done < w.answered || done > w.sent) problem(`intervention ${w.intervencion} of ${w.tag}: ${w.answered} steps answered (${w.sent} sent), ${done} stored`);
    const diff = w.columns.slice(0, Math.min(done, w.sent)).flatMap((expected) => differences(row, expected));
    if (diff.length) problem(`intervention ${w.intervencion} of ${w.tag} stored other values: ${diff.join(', ')}`);
  }
  const edited = db.prepare('SELECT hora_inicio FROM evento WHERE id = ?').pluck();
  for (const [id, w] of written.edits) {
    rows++;
    const stored = edited.get(id);
    if (stored !== localText(w.horaInicio)) problem(`event ${id}: last answered edit ${localText(w.horaInicio)}, stored ${stored}`);
  }
  return rows;
}

function integrity(db) {
  const result = db.pragma('integrity_check', { simple: true });
  const fk = db.pragma('foreign_key_check');
  if (result !== 'ok') problem(`integrity_check: ${result}`);
  if (fk.length) problem(`foreign_key_check: ${fk.length} rows, first ${JSON.stringify(fk[0])}`);
  return result === 'ok' && fk.length === 0;
}

// ---------------------------------------------------------------- crash phase

/**
 * The stand-in's availability to the crash writers: `down()` before a kill,
 * `up()` once it was started again and checked. A writer whose request got no
 * answer waits for `back()` and goes on against the restarted stand-in.
 */
const outage = {
  pending: null,
  release: null,
  down() {
    this.pending = new Promise((resolve) => (this.release = resolve));
  },
  up() {
    const release = this.release;
    this.pending = this.release = null;
    release?.();
  },
  back() {
    return this.pending ?? new Promise((resolve) => setTimeout(resolve, 50));
  },
};

/**
 * Writers that clock entries (even ones) or step trips (odd ones) until
 * stopped, across the kills: a step without answer is sent again, unchanged,
 * once the stand-in is back; a creation or clock entry without answer is left
 * as it may be, and the writer goes on with the next one.
 */
function crashWriters(clients) {
  let stop = false;
  let answered = 0;
  let resent = 0;
  const ok = (answer) => answer.status >= 200 && answer.status < 300;
  const unexpected = (client, what, answer) => problem(`${client.usuario} ${what} during the crash phase: ${answer.status} ${JSON.stringify(answer.body)?.slice(0, 200)}`);
  const clocking = async (client) => {
    for (let n = 0; !stop; n++) {
      const tag = `${client.usuario}-caida-${n}`;
      const { body, stored } = fichaje(client, tag, minutes(new Date(), -24 * 60 * (n % 60)), n);
      const answer = await call(client.url, client.token, 'PUT FichajeSimple/Fichar', 'PUT', `${T}/FichajeSimple/Fichar`, body);
      if (answer.status === 0) {
        written.maybeFichajes.push({ tag, stored });
        await outage.back();
        continue;
      }
      if (!ok(answer)) return unexpected(client, 'Fichar', answer);
      written.fichajes.push({ id: answer.body.Id, tag, empleado: client.id, stored });
      answered++;
    }
  };
  const stepping = async (client) => {
    for (let n = 0; !stop; n++) {
      const tag = `${client.usuario}-caida-${n}`;
      const base = minutes(new Date(), -300 + n);
      const created = await call(client.url, client.token, 'POST Evento', 'POST', `${T}/Evento`, eventoBody(client, tag, base));
      if (created.status === 0) {
        written.maybeEventos.push({ tag });
        await outage.back();
        continue;
      }
      if (!ok(created)) return unexpected(client, 'POST Evento', created);
      written.eventos.push({ id: created.body.IdAgenda, tag, empleado: client.id });
      answered++;
      const steps = tripSteps(client, created.body, base, n);
      let ids;
      let record;
      for (const [index, step] of steps.entries()) {
        if (record) record.sent = index + 1;
        let answer = await call(client.url, client.token, step.endpoint, step.method, step.path, step.body(ids));
        while (answer.status === 0) {
          // The answer was lost with the stand-in: the same step again, as a
          // phone retries (a departure too, whose answer then gives the ids).
          await outage.back();
          resent++;
          answer = await call(client.url, client.token, `${step.endpoint} (sent again)`, step.method, step.path, step.body(ids));
        }
        if (!ok(answer)) return unexpected(client, step.endpoint, answer);
        answered++;
        if (index === 0) {
          ids = { IdIntervencion: answer.body.Id, IdLocalIntervencion: answer.body.IdLocal };
          record = tripRecord(answer.body, created.body, tag, client, steps);
        }
        record.answered = record.sent = index + 1;
      }
    }
  };
  const runs = clients.map((client, k) => (k % 2 ? stepping(client) : clocking(client)));
  return { stopAll: () => (stop = true), done: Promise.all(runs), answered: () => answered, resent: () => resent };
}

// ---------------------------------------------------------------- what synchronous=FULL costs

/**
 * The price of synchronous=FULL on this disk, apart from the HTTP load's
 * noise: single-row commits into a WAL file of its own, NORMAL and FULL in
 * alternating runs; milliseconds per commit.
 */
function commitCost(rounds = 6, perRun = 100) {
  const db = new Database(join(dir, 'commit-cost.db'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
  const times = { NORMAL: [], FULL: [] };
  for (let r = 0; r < rounds; r++) {
    for (const mode of ['NORMAL', 'FULL']) {
      db.pragma(`synchronous = ${mode}`);
      for (let i = 0; i < perRun; i++) {
        const t0 = performance.now();
        insert.run('x'.repeat(200));
        times[mode].push(performance.now() - t0);
      }
    }
  }
  db.close();
  const line = (mode) => `${mode} p50 ${percentile(times[mode], 50).toFixed(3)} ms, p99 ${percentile(times[mode], 99).toFixed(3)} ms`;
  console.log(`one-row commit in WAL (${rounds * perRun} each, alternating): ${line('NORMAL')}; ${line('FULL')}`);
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
  {
    const db = new Database(dbPath, { readonly: true });
    console.log(`journal_mode ${db.pragma('journal_mode', { simple: true })}; the stand-in runs it with synchronous=FULL`);
    db.close();
  }
  commitCost();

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
  console.log(`steps sent again after a lost answer, answered as the first: ${repeatedSteps} of ${CLIENTS * CYCLES}`);
  if (repeatedSteps !== CLIENTS * CYCLES) problem(`only ${repeatedSteps} of ${CLIENTS * CYCLES} steps sent again were answered as the first`);
  printLatencies();
  {
    const db = new Database(dbPath, { readonly: true });
    const rows = checkWrites(db);
    db.close();
    console.log(`\nafter the load: ${rows} answered writes checked with their values (${written.fichajes.length} clock entries, ${written.eventos.length} events, ${written.cycles.length} interventions, ${written.edits.size} edited events)`);
  }

  // Crashes: the same writers all along, across every kill and restart.
  const writers = clients.slice(0, Math.min(CLIENTS, 20));
  const run = crashWriters(writers);
  let before = 0;
  for (let round = 0; round < CRASHES; round++) {
    await new Promise((resolve) => setTimeout(resolve, 300 + 200 * round));
    outage.down();
    server.child.kill('SIGKILL');
    await exited(server.child);
    const answered = run.answered() - before;
    ensure(answered > 0, `no write was answered before kill ${round + 1}`);

    server = await startProcess(dbPath);
    for (const client of clients) client.url = server.url;
    const db = new Database(dbPath);
    const sound = integrity(db);
    const rows = checkWrites(db);
    db.close();
    // The restarted server serves the same tokens and takes writes again.
    const again = await fichar(clients.at(-1), `${clients.at(-1).usuario}-tras-caida-${round}`, new Date());
    console.log(
      `crash ${round + 1}: SIGKILL after ${answered} more answered writes; restarted, integrity ${sound ? 'ok' : 'FAILED'}, ` +
        `${rows} writes checked with their values, a new write ${again ? 'accepted' : 'REFUSED'}`,
    );
    before = run.answered();
    outage.up();
  }
  // The writers go on against the last restart for a while, then stop.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const afterLast = run.answered() - before;
  run.stopAll();
  await run.done;
  if (CRASHES > 0 && afterLast === 0) problem('the writers took up no write after the last restart');
  console.log(`after the last restart: ${afterLast} more answered writes; ${run.resent()} steps sent again after an answer lost in a kill`);
  {
    const db = new Database(dbPath, { readonly: true });
    const rows = checkWrites(db);
    db.close();
    console.log(
      `\nat the end: ${requestCount} requests in all, ${rows} writes checked with their values ` +
        `(${written.maybeFichajes.length + written.maybeEventos.length} of them sent with their answer cut off), ${problems.length} problems`,
    );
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
