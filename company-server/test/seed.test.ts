// The demo data: the same on the same day, and something real on every
// screen whatever day it is seeded.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO_USERS } from '../src/db/demo-users.js';
import { call, localText, monthQuery, signIn, startServer, TODAY, values } from './helpers.js';

/**
 * Seeds a new server as if it were the given day and reads the data through the API, so the tests
 * judge what the screens would receive, not the tables.
 */
async function snapshot(today: Date) {
  const { app } = await startServer({}, today);
  const token = await signIn(app);
  const get = async (url: string) => (await call(app, token, 'GET', url)).body;
  const month = (id: number, d: Date) => get(monthQuery(id, d)).then(values);
  // The Date constructor carries months over: for 1 January 2027, m - 1 is -1 and gives 15
  // December 2026. Day 15 exists in every month, whereas 31 May plus one month would land on 1
  // July.
  const y = today.getFullYear(), m = today.getMonth();
  const data = {
    marta: await month(1, today),
    martaPrev: await month(1, new Date(y, m - 1, 15)),
    martaNext: await month(1, new Date(y, m + 1, 15)),
    javier: await month(2, today),
    sinAsignar: values(await get('/tarvel/Reparacion/GetReparacionesSinAsignar/0/0')),
    clientes: values(await get('/tarvel/api/Cliente?valorBusqueda=a')),
    vehiculos: values(await get('/tarvel/Maquina/Vehiculos')),
    fotos: values(await get('/tarvel/agenda/Empleados')).map((e) => e.Foto),
  };
  await app.close();
  return data;
}

describe('demo data', () => {
  test('is the same for the same day', async () => {
    // One hour later is still the same day, so the seed may depend on the date but not on the
    // time.
    assert.deepEqual(await snapshot(TODAY), await snapshot(new Date(TODAY.getTime() + 3600_000)));
  });

  // A Wednesday mid-month, a Sunday at the end of a month, the first of a month, 29 February.
  for (const today of [TODAY, new Date(2026, 4, 31, 20, 0), new Date(2027, 0, 1, 7, 30), new Date(2028, 1, 29, 12, 0)]) {
    test(`gives every screen something to show when seeded on ${localText(today).slice(0, 10)}`, async () => {
      const d = await snapshot(today);
      // `Fecha` holds local midnight as text without an offset, for example 2026-05-31T00:00:00
      // for the Sunday seeded at 20:00.
      const day = `${localText(today).slice(0, 10)}T00:00:00`;
      const hoy = d.marta.filter((e) => e.Fecha === day);
      assert.ok(hoy.length >= 2, 'Marta has events today');
      assert.ok(new Set(d.marta.map((e) => e.Fecha)).size >= 4, 'and on other days of the month');
      assert.ok(d.marta.some((e) => e.TipoDocumento === 1 && e.ConfirmarEmpleado), 'a repair awaiting her confirmation');
      assert.ok(d.marta.some((e) => e.TipoDocumento === 0), 'an open note');
      // An event without an intervention has not been started, so this one and the next still
      // offer their first step. Notes, kind 0, do not count.
      assert.ok(hoy.some((e) => e.TipoDocumento !== 0 && e.TieneDesplazamiento && !e.IntervencionDto), 'today: one with travel to start');
      assert.ok(hoy.some((e) => e.TipoDocumento !== 0 && !e.TieneDesplazamiento && !e.IntervencionDto), 'today: one without travel');
      for (const tipo of [0, 1, 2, 99]) assert.ok(d.marta.some((e) => e.TipoDocumento === tipo), `events of kind ${tipo}`);
      // State 0 alone is not enough: the total time must be filled in too. Events without an
      // intervention give undefined and are passed over.
      const finished = (e: any) => e.IntervencionDto?.Estado === 0 && e.IntervencionDto.TotalTiempo;
      // On the first of a month there are no earlier days in it to hold finished work, so the
      // previous month counts as well.
      assert.ok(d.marta.some(finished) || d.martaPrev.some(finished), 'finished work with its total, this month or the last');
      assert.ok(d.martaPrev.length > 0 && d.martaNext.length > 0, 'the months around have some events');
      // An intervention in a state other than 0 has begun and is not finished.
      assert.ok(d.javier.some((e) => e.Fecha === day && e.IntervencionDto && e.IntervencionDto.Estado !== 0), 'Javier is under way today');
      assert.ok(d.sinAsignar.length >= 5, 'unassigned repairs');
      assert.ok(new Set(d.sinAsignar.map((e) => e.IdIntTipo)).size >= 3);
      assert.ok(d.clientes.some((c) => values(c.ListaDireccionesDtos).length > 1 && values(c.ListaMaquinaDtos).length > 1));
      assert.ok(d.vehiculos.every((v) => v.Imagen.length > 100));
      // `fotos` has one entry for each employee, with or without a picture, so this counts
      // employees: one more than there are demo users.
      assert.equal(d.fotos.length, DEMO_USERS.length + 1);
    });
  }
});
