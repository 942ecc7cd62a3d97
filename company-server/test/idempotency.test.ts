// Idempotency keys: a write sent again with its key is done once.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { gunzipSync } from 'node:zlib';
import { bearer, signIn, startServer, values } from './helpers.js';

const EVENTO = '/tarvel/agenda/Evento';
const FICHAR = '/tarvel/agenda/FichajeSimple/Fichar';

const at = (day: number, h: number) => new Date(2026, 2, day, h).toISOString();
const cita = (Asunto = 'Revisión de la caldera') => ({
  TipoDocumento: 2, IdDocumento: 0, IdLocalDocumento: 0, Asunto,
  Fecha: at(31, 17), HoraInicio: at(31, 17), HoraFin: at(31, 18),
  IdTecnico: 1, IdCliente: 3, IdLocalCliente: 1, IdDireccion: 6, IdLocalDireccion: 1, IdIntTipo: 2, IdIntModo: 1,
});
const fichaje = (Observaciones = 'Montaje de válvulas') => ({
  IdEmpleado: 3, Fecha: new Date(2026, 2, 18).toISOString(), IdObra: 2, IdLocalObra: 1, IdTipo: 2, IdLocalTipo: 1,
  IdModo: 1, IdLocalModo: 1, IdVehiculo: 0, IdLocalVehiculo: 0, NumeroHoras: 1, NumeroMinutos: 0, Observaciones,
});

async function send(app: FastifyInstance, token: string, method: 'POST' | 'PUT', url: string, body: unknown, key?: string, encoding?: string) {
  const headers = { ...bearer(token), ...(key ? { 'idempotency-key': key } : {}), ...(encoding ? { 'accept-encoding': encoding } : {}) };
  const res = await app.inject({ method, url, payload: body as object, headers });
  const text = res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload).toString('utf8') : res.body;
  return { status: res.statusCode, text, type: res.headers['content-type'] };
}

function count(app: FastifyInstance, sql: string): number {
  return (app.db.prepare(sql).get() as { n: number }).n;
}

describe('Idempotency-Key', () => {
  test('a repeated key answers the first answer, status and body, and writes nothing', async () => {
    const { app } = await startServer();
    const marta = await signIn(app, 'mgarcia');
    const ana = await signIn(app, 'afernandez');
    const cases = [
      { what: 'POST Evento', token: marta, method: 'POST' as const, url: EVENTO, body: cita('Cita repetida, con un asunto largo para que la respuesta viaje comprimida. '.repeat(20)), rows: 'SELECT COUNT(*) AS n FROM evento' },
      { what: 'PUT Fichar', token: ana, method: 'PUT' as const, url: FICHAR, body: fichaje(), rows: 'SELECT COUNT(*) AS n FROM fichaje' },
    ];
    // Also when the answers travel compressed.
    for (const c of cases.flatMap((c) => [{ ...c, encoding: undefined }, { ...c, what: c.what + ' gzip', encoding: 'gzip' }])) {
      const before = count(app, c.rows);
      const key = `clave-${c.what.replaceAll(' ', '-')}-0001`;
      const first = await send(app, c.token, c.method, c.url, c.body, key, c.encoding);
      assert.ok(first.status < 300, `${c.what}: ${first.text}`);
      assert.equal(count(app, c.rows), before + 1, c.what);
      const again = await send(app, c.token, c.method, c.url, c.body, key, c.encoding);
      assert.deepEqual(again, first, c.what);
      assert.equal(count(app, c.rows), before + 1, `${c.what}: the repeat wrote nothing`);
      // Without a key every request is its own.
      await send(app, c.token, c.method, c.url, c.body);
      await send(app, c.token, c.method, c.url, c.body);
      assert.equal(count(app, c.rows), before + 3, c.what);
    }
    await app.close();
  });

  test('a refusal is kept and answered again as well', async () => {
    const { app } = await startServer();
    const token = await signIn(app, 'afernandez');
    const refused = await send(app, token, 'PUT', FICHAR, { ...fichaje(), NumeroHoras: 24 }, 'clave-rechazada-01');
    assert.equal(refused.status, 400);
    assert.deepEqual(await send(app, token, 'PUT', FICHAR, { ...fichaje(), NumeroHoras: 24 }, 'clave-rechazada-01'), refused);
    await app.close();
  });

  test('the same key with another body, address or method is refused with 422 and writes nothing', async () => {
    const { app } = await startServer();
    const token = await signIn(app, 'mgarcia');
    const key = 'clave-distinta-0001';
    assert.equal((await send(app, token, 'POST', EVENTO, cita('Primera'), key)).status, 201);
    const before = count(app, 'SELECT COUNT(*) AS n FROM evento');
    for (const [what, method, url, body] of [
      ['another body', 'POST', EVENTO, cita('Segunda')],
      ['another address', 'PUT', FICHAR, cita('Primera')],
    ] as const) {
      const res = await send(app, token, method, url, body, key);
      assert.equal(res.status, 422, what);
      assert.deepEqual(Object.keys(JSON.parse(res.text)).filter((k) => k !== '$id'), ['Message'], what);
      assert.match(JSON.parse(res.text).Message, /clave de idempotencia/, what);
    }
    assert.equal(count(app, 'SELECT COUNT(*) AS n FROM evento'), before);
    await app.close();
  });

  test('keys belong to their employee and are kept for 24 hours', async () => {
    const s = await startServer();
    const { app } = s;
    const marta = await signIn(app, 'mgarcia');
    const javier = await signIn(app, 'jlopez');
    const key = 'clave-caducada-0001';
    const rows = () => count(app, 'SELECT COUNT(*) AS n FROM evento');
    const before = rows();
    await send(app, marta, 'POST', EVENTO, cita(), key);
    // Another employee's request with the same text is his own request.
    assert.equal((await send(app, javier, 'POST', EVENTO, cita(), key)).status, 201);
    assert.equal(rows(), before + 2);
    s.advance(24 * 3600 - 60);
    // New tokens: the first ones may have expired meanwhile.
    const kept = await send(app, await signIn(app, 'mgarcia'), 'POST', EVENTO, cita(), key);
    assert.equal(kept.status, 201);
    assert.equal(rows(), before + 2, 'still kept just under a day later');
    s.advance(120);
    assert.equal((await send(app, await signIn(app, 'mgarcia'), 'POST', EVENTO, cita(), key)).status, 201);
    assert.equal(rows(), before + 3, 'an expired key counts as new');
    await app.close();
  });

  test('a key that is no plain token text is refused before anything is written', async () => {
    const { app } = await startServer();
    const token = await signIn(app, 'mgarcia');
    const before = count(app, 'SELECT COUNT(*) AS n FROM evento');
    for (const key of ['corta', 'x'.repeat(129), "clave'; DROP TABLE evento; --", 'clave con blancos']) {
      const res = await send(app, token, 'POST', EVENTO, cita(), key);
      assert.equal(res.status, 400, key);
    }
    assert.equal(count(app, 'SELECT COUNT(*) AS n FROM evento'), before);
    // Reads ignore the header.
    const list = await app.inject({ method: 'GET', url: '/tarvel/agenda/Empleados', headers: { ...bearer(token), 'idempotency-key': 'corta' } });
    assert.equal(list.statusCode, 200);
    assert.ok(values(list.json()).length > 0);
    await app.close();
  });
});
