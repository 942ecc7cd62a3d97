// Repair controllers: unassigned repairs, scheduling one, and the
// technician's read confirmation.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, modelStateFields, monthQuery, signIn, startServer, TODAY, values } from './helpers.js';

const R = '/tarvel/Reparacion';
/**
 * Months count from 0, so 2 is March. The hour is local and the result is UTC: where the clock is
 * one hour ahead, at(25, 9) gives 2026-03-25T08:00:00.000Z.
 */
const at = (d: number, h: number) => new Date(2026, 2, d, h).toISOString();

/**
 * Each test gets its own server and signs in as the default user, Marta, so a repair scheduled in
 * one test is still unassigned in the next.
 */
async function session() {
  const s = await startServer();
  return { ...s, token: await signIn(s.app) };
}

describe('GET GetReparacionesSinAsignar', () => {
  test('lists repairs without agenda entry as events, filtered by type and mode (0 for any)', async () => {
    const { app, token } = await session();
    // The unfiltered list is the reference: the filtered answers below are compared with what the
    // same filter picks from it.
    const all = values((await call(app, token, 'GET', `${R}/GetReparacionesSinAsignar/0/0`)).body);
    assert.ok(all.length >= 5);
    for (const e of all) {
      assert.equal(e.IdAgenda, 0);
      assert.equal(e.IdEmpleado, 0);
      assert.equal(e.TipoDocumento, 1);
      assert.equal(e.IntervencionDto, null);
      assert.ok(e.Cliente && e.DescripcionModo);
    }
    // With a single type in the list, a server that ignored the type filter would pass the cases
    // below.
    assert.ok(new Set(all.map((e) => e.IdIntTipo)).size >= 3, 'of several intervention types');
    // The filter values come from a listed repair, so the first three cases each match at least
    // one entry.
    const tipo = all[0].IdIntTipo, modo = all[0].IdIntModo;
    // Each case gives type, mode and the equivalent predicate. The 999 case expects an empty list,
    // not an error.
    const cases: [number, number, (e: any) => boolean][] = [
      [tipo, 0, (e) => e.IdIntTipo === tipo],
      [0, modo, (e) => e.IdIntModo === modo],
      [tipo, modo, (e) => e.IdIntTipo === tipo && e.IdIntModo === modo],
      [999, 0, () => false],
    ];
    for (const [t, m, keep] of cases) {
      const got = values((await call(app, token, 'GET', `${R}/GetReparacionesSinAsignar/${t}/${m}`)).body);
      // Comparing the ids as arrays checks the order too: a filter may drop entries but not
      // rearrange them.
      assert.deepEqual(got.map((e) => e.IdDocumento), all.filter(keep).map((e) => e.IdDocumento), `${t}/${m}`);
    }
    // Both segments are wrong, one not a number and the other negative, and the answer has to name
    // both fields instead of stopping at the first.
    const bad = await call(app, token, 'GET', `${R}/GetReparacionesSinAsignar/x/-1`);
    assert.deepEqual(modelStateFields(bad.body), ['IdIntTipo', 'IdIntModo']);
    await app.close();
  });
});

describe('PUT CrearEventoAgenda', () => {
  test('puts the repair on a technician\'s agenda, once', async () => {
    const { app, token } = await session();
    const [rep] = values((await call(app, token, 'GET', `${R}/GetReparacionesSinAsignar/0/0`)).body);
    const body = {
      IdReparacion: rep.IdDocumento, IdLocalReparacion: rep.IdLocalDocumento, IdTecnico: 2,
      FechaHoraInicio: at(25, 9), HoraFin: at(25, 11), IdIntTipo: rep.IdIntTipo, IdIntModo: rep.IdIntModo,
    };
    // The repair is identified by two values, its id and its local id, both copied from the listed
    // entry.
    const res = await call(app, token, 'PUT', `${R}/CrearEventoAgenda`, body);
    assert.equal(res.status, 200);
    assert.ok(res.body.IdAgenda > 0);
    assert.equal(res.body.ConfirmarEmpleado, true, 'given to Javier by Marta: he has to confirm it');
    assert.equal(res.body.Cliente, rep.Cliente);
    // Read again from the server: the scheduled repair must have left the unassigned list as well
    // as appeared on the agenda.
    const left = values((await call(app, token, 'GET', `${R}/GetReparacionesSinAsignar/0/0`)).body);
    assert.ok(!left.some((e) => e.IdDocumento === rep.IdDocumento));
    const javier = values((await call(app, token, 'GET', monthQuery(2, TODAY))).body);
    // The start was sent in UTC but comes back as local time without an offset, so 9 o'clock reads
    // 09:00:00 in whatever zone the test runs.
    assert.ok(javier.some((e) => e.IdAgenda === res.body.IdAgenda && e.HoraInicio === '2026-03-25T09:00:00'));
    // The identical body is valid in every field. It gets 409 only because the repair now has an
    // agenda entry.
    const again = await call(app, token, 'PUT', `${R}/CrearEventoAgenda`, body);
    assert.equal(again.status, 409);
    await app.close();
  });

  test('checks its fields and refuses an unknown repair', async () => {
    const { app, token } = await session();
    const [rep] = values((await call(app, token, 'GET', `${R}/GetReparacionesSinAsignar/0/0`)).body);
    const base = {
      IdReparacion: rep.IdDocumento, IdLocalReparacion: rep.IdLocalDocumento, IdTecnico: 1,
      FechaHoraInicio: at(25, 9), HoraFin: at(25, 11), IdIntTipo: rep.IdIntTipo, IdIntModo: rep.IdIntModo,
    };
    // Three fields are spoiled at once: a technician who does not exist, an end at 8 before the
    // start at 9, and a null mode. One answer must list all three, in this order.
    const bad = await call(app, token, 'PUT', `${R}/CrearEventoAgenda`, { ...base, IdTecnico: 77, HoraFin: at(25, 8), IdIntModo: null });
    assert.equal(bad.status, 400);
    assert.deepEqual(modelStateFields(bad.body), ['IdTecnico', 'HoraFin', 'IdIntModo']);
    const unknown = await call(app, token, 'PUT', `${R}/CrearEventoAgenda`, { ...base, IdReparacion: 9999 });
    assert.equal(unknown.status, 404);
    // The repair id exists but not together with local id 2, so the pair is unknown and the answer
    // is 404, as for an id that does not exist.
    const wrongOffice = await call(app, token, 'PUT', `${R}/CrearEventoAgenda`, { ...base, IdLocalReparacion: 2 });
    assert.equal(wrongOffice.status, 404);
    await app.close();
  });
});

describe('PUT ConfirmarTecnico/…/false', () => {
  test('the assigned technician confirms a repair awaiting confirmation; others may not', async () => {
    const { app, token } = await session();
    const list = values((await call(app, token, 'GET', monthQuery(1, TODAY))).body);
    const waiting = list.find((e) => e.TipoDocumento === 1 && e.ConfirmarEmpleado)!;
    assert.ok(waiting, 'the demo has a repair awaiting Marta\'s confirmation');
    const url = `${R}/ConfirmarTecnico/${waiting.IdDocumento}/${waiting.IdLocalDocumento}/false`;
    const javier = await signIn(app, 'jlopez');
    // Javier tries first, while the repair is still waiting, so his 400 is about who he is and not
    // about a repair already confirmed.
    assert.equal((await call(app, javier, 'PUT', url)).status, 400);
    const res = await call(app, token, 'PUT', url);
    assert.equal(res.status, 200);
    assert.equal(res.body.ConfirmarEmpleado, false);
    // A fresh read shows that the confirmation was stored, not merely echoed in the reply.
    const again = values((await call(app, token, 'GET', monthQuery(1, TODAY))).body).find((e) => e.IdAgenda === waiting.IdAgenda)!;
    assert.equal(again.ConfirmarEmpleado, false);
    assert.equal((await call(app, token, 'PUT', `${R}/ConfirmarTecnico/9999/1/false`)).status, 404);
    const [unassigned] = values((await call(app, token, 'GET', `${R}/GetReparacionesSinAsignar/0/0`)).body);
    // This repair exists but has no technician who could confirm it, hence 409 where an unknown
    // repair gives 404.
    assert.equal((await call(app, token, 'PUT', `${R}/ConfirmarTecnico/${unassigned.IdDocumento}/${unassigned.IdLocalDocumento}/false`)).status, 409);
    await app.close();
  });
});
