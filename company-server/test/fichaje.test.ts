// Time clock controllers: the lists to clock against and the clock entry.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, modelStateFields, signIn, startServer, TODAY, values } from './helpers.js';

const F = '/tarvel/agenda/FichajeSimple';
/**
 * This has to be the employee that `session` signs in as, because Fichar refuses an entry for
 * anybody else.
 */
const ANA = 3;

async function session() {
  const s = await startServer();
  return { ...s, token: await signIn(s.app, 'afernandez') };
}

/**
 * A valid entry of 2 h 30 min on work 2/1, with `over` spread last so that each test changes only
 * what it is about. It has no repair order, and its vehicle 0/0 is accepted although an unknown
 * vehicle such as 8/1 is refused.
 */
function entrada(over: Record<string, unknown> = {}) {
  return {
    IdEmpleado: ANA, Fecha: new Date(2026, 2, 18).toISOString(), IdObra: 2, IdLocalObra: 1, IdTipo: 2, IdLocalTipo: 1,
    IdModo: 1, IdLocalModo: 1, IdVehiculo: 0, IdLocalVehiculo: 0, NumeroHoras: 2, NumeroMinutos: 30, Observaciones: 'Montaje de válvulas',
    ...over,
  };
}

describe('FichajeSimple lists', () => {
  test('works, their clients and repair orders narrow each other', async () => {
    const { app, token } = await session();
    const clientes = values((await call(app, token, 'GET', `${F}/Cliente`)).body);
    assert.ok(clientes.length >= 3);
    const obras = values((await call(app, token, 'GET', `${F}/Obra/${ANA}`)).body);
    assert.ok(obras.length >= 3);
    // Work 2 is also the one `entrada` clocks against, so the demo data must keep this employee on
    // it.
    const obra = obras.find((o) => o.Id === 2)!;
    const deObra = values((await call(app, token, 'GET', `${F}/Cliente/${obra.Id}/${obra.IdLocal}`)).body);
    assert.equal(deObra.length, 1);
    const delCliente = values((await call(app, token, 'GET', `${F}/Obra/${ANA}/${deObra[0].Id}/${deObra[0].IdLocal}`)).body);
    // The way back from work to client to works must include the starting work. The client may
    // have others, so the list isn't compared whole.
    assert.ok(delCliente.some((o) => o.Id === obra.Id));
    const ots = values((await call(app, token, 'GET', `${F}/Reparacion/${obra.Id}/${obra.IdLocal}`)).body);
    assert.ok(ots.length >= 1 && ots.every((r) => r.Id && r.IdLocal && r.Nombre));
    // Marta is not on that work: her list of the client's works is empty.
    assert.deepEqual(values((await call(app, token, 'GET', `${F}/Obra/1/${deObra[0].Id}/${deObra[0].IdLocal}`)).body), []);
    // An unknown key answers 404, unlike the empty list above, where the employee and the client
    // both exist. Work 2 is known with local id 1, so 2/7 shows that the local half of the key
    // counts too.
    for (const url of [`${F}/Cliente/99/1`, `${F}/Reparacion/2/7`, `${F}/Obra/99`, `${F}/Obra/${ANA}/99/1`]) {
      assert.equal((await call(app, token, 'GET', url)).status, 404, url);
    }
    await app.close();
  });
});

describe('PUT FichajeSimple/Fichar', () => {
  test('records an entry for the signed-in employee, with or without a repair order', async () => {
    const { app, token } = await session();
    // The order is taken from work 2/1, the work of the default entry; an order of another work is
    // refused, as a case further down shows.
    const [ot] = values((await call(app, token, 'GET', `${F}/Reparacion/2/1`)).body);
    const res = await call(app, token, 'PUT', `${F}/Fichar`, entrada({ IdReparacion: ot.Id, IdLocalReparacion: ot.IdLocal }));
    assert.equal(res.status, 200);
    // The day was sent as local midnight in UTC, which east of Greenwich is a text of the 17th. It
    // must still be kept as the 18th, with no time of day.
    assert.equal(res.body.Fecha, '2026-03-18T00:00:00');
    assert.equal(res.body.IdReparacion, ot.Id);
    const plain = await call(app, token, 'PUT', `${F}/Fichar`, entrada({ NumeroMinutos: 0 }));
    assert.equal(plain.status, 200);
    // The field was not sent at all, and the answer still has it as null.
    assert.equal(plain.body.IdReparacion, null);
    await app.close();
  });

  test('only for oneself', async () => {
    const { app, token } = await session();
    const res = await call(app, token, 'PUT', `${F}/Fichar`, entrada({ IdEmpleado: 1, IdObra: 1 }));
    assert.equal(res.status, 400);
    // Only a part of the message is matched, so the rest of its wording can change without
    // breaking the test.
    assert.match(res.body.Message, /propio empleado/);
    await app.close();
  });

  test('answers a ModelState for each invalid field', async () => {
    const { app, token } = await session();
    // Midnight at the start of 19 March, counted from the server's clock and not the machine's.
    // The Date constructor carries a day past the end of the month into the next one.
    const tomorrow = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() + 1).toISOString();
    // Each case lists exactly the fields expected, in the order of the answer. Zero hours and zero
    // minutes are both within range, so the empty total is reported once, on NumeroHoras. Mode 1
    // exists with local id 1, and pairing it with 2 makes it unknown.
    const cases: [string, Record<string, unknown>, string[]][] = [
      ['hours and minutes out of range', { NumeroHoras: 24, NumeroMinutos: 60 }, ['NumeroHoras', 'NumeroMinutos']],
      ['a fraction and a sign', { NumeroHoras: 1.5, NumeroMinutos: -1 }, ['NumeroHoras', 'NumeroMinutos']],
      ['no time at all', { NumeroHoras: 0, NumeroMinutos: 0 }, ['NumeroHoras']],
      ['a day in the future', { Fecha: tomorrow }, ['Fecha']],
      ['a work she is not on, no remark', { IdObra: 99, Observaciones: '' }, ['IdObra', 'Observaciones']],
      ['a repair order of another work', { IdReparacion: 1, IdLocalReparacion: 1 }, ['IdReparacion']],
      ['unknown type, mode and vehicle', { IdTipo: 9, IdModo: 1, IdLocalModo: 2, IdVehiculo: 8, IdLocalVehiculo: 1 }, ['IdTipo', 'IdModo', 'IdVehiculo']],
    ];
    for (const [what, change, fields] of cases) {
      const res = await call(app, token, 'PUT', `${F}/Fichar`, entrada(change));
      assert.equal(res.status, 400, what);
      assert.deepEqual(modelStateFields(res.body), fields, what);
    }
    await app.close();
  });

  test('hours and minutes out of range are told field by field, as the app shows them', async () => {
    const { app, token } = await session();
    // The same values as the first case of the test above, but here the texts are checked and not
    // only the field names. 24 and 60 are each one past the limit.
    const res = await call(app, token, 'PUT', `${F}/Fichar`, entrada({ NumeroHoras: 24, NumeroMinutos: 60 }));
    assert.equal(res.status, 400);
    assert.equal(res.body.Message, 'La solicitud no es válida.');
    assert.deepEqual(res.body.ModelState.NumeroHoras.$values, ['El campo NumeroHoras debe estar entre 0 y 23.']);
    assert.deepEqual(res.body.ModelState.NumeroMinutos.$values, ['El campo NumeroMinutos debe estar entre 0 y 59.']);
    // The bounds themselves are accepted, and nothing was stored by the refused entry.
    assert.equal((await call(app, token, 'PUT', `${F}/Fichar`, entrada({ NumeroHoras: 23, NumeroMinutos: 59 }))).status, 200);
    await app.close();
  });

  test('a day holds at most 24 hours', async () => {
    const { app, token } = await session();
    // Three entries of 8 hours on the same day add up to exactly 24, and the third must still be
    // accepted.
    for (let i = 0; i < 3; i++) assert.equal((await call(app, token, 'PUT', `${F}/Fichar`, entrada({ NumeroHoras: 8, NumeroMinutos: 0 }))).status, 200);
    // One minute more makes 24 h 1 min. The error is about the day's total and falls on
    // NumeroHoras, although this entry's own hours are 0.
    const over = await call(app, token, 'PUT', `${F}/Fichar`, entrada({ NumeroHoras: 0, NumeroMinutos: 1 }));
    assert.deepEqual(modelStateFields(over.body), ['NumeroHoras']);
    await app.close();
  });
});
