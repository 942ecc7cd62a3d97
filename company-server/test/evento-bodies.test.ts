// The event bodies exactly as the app's creation and editing screens send
// them: UTC texts with milliseconds and "Z", JSON null for a client not
// chosen, the whole stored event back on an edit, events that cross midnight.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, localText, modelStateFields, monthQuery, signIn, startServer, TODAY, values } from './helpers.js';

const R = '/tarvel/Reparacion';
/**
 * A local time in March 2026 (months count from 0). `toISOString` later turns it into UTC, so the
 * day in the text can differ from `day`: on a machine one hour ahead of UTC, `at(21, 0, 40)` is
 * sent as 2026-03-20T23:40:00.000Z.
 */
const at = (day: number, h: number, m = 0) => new Date(2026, 2, day, h, m);
const END_AFTER_START = 'La hora de fin debe ser posterior a la hora de inicio.';

async function session() {
  const s = await startServer();
  return { ...s, token: await signIn(s.app, 'mgarcia') };
}

/** A new CITA as the creation screen builds it, without a picker report. */
function nuevaCita(inicio: Date, fin: Date) {
  // The client and address fields are null and not undefined, because undefined would vanish from
  // the JSON and the server would see missing keys. Fecha repeats the start instant, not the
  // midnight of its day.
  return {
    TipoDocumento: 2, IdDocumento: 0, IdLocalDocumento: 0, Asunto: 'Guardia de noche',
    Fecha: inicio.toISOString(), HoraInicio: inicio.toISOString(), HoraFin: fin.toISOString(), IdTecnico: 1,
    IdCliente: null, IdLocalCliente: null, IdDireccion: null, IdLocalDireccion: null, IdIntTipo: 1, IdIntModo: 1,
  };
}

describe('event bodies of the creation and editing screens', () => {
  test('POST Evento: an appointment without client crossing midnight is kept whole; an end not after the start is a ModelState', async () => {
    const { app, token } = await session();
    const created = await call(app, token, 'POST', '/tarvel/agenda/Evento', nuevaCita(at(20, 23, 40), at(21, 0, 40)));
    assert.equal(created.status, 201);
    // The body went out in UTC, yet the answer must be the local time without "Z". The end has to
    // keep its own day: joined to the start's day, 00:40 would fall 23 hours before 23:40.
    assert.equal(created.body.HoraInicio, localText(at(20, 23, 40)));
    assert.equal(created.body.HoraFin, localText(at(21, 0, 40)));
    // The null client comes back as an empty text, not as null.
    assert.equal(created.body.Cliente, '');
    // The event is read again through the month list, which shows that it was stored and not
    // merely echoed.
    const listed = values((await call(app, token, 'GET', monthQuery(1, TODAY))).body).find((e) => e.IdAgenda === created.body.IdAgenda);
    assert.equal(listed?.HoraFin, '2026-03-21T00:40:00');

    // The end must be strictly later: 23:40 to 23:40 is refused just like 23:40 to 23:39. `as
    // const` keeps each pair a tuple, so `fin` is typed as a Date and not as string or Date.
    for (const [what, fin] of [['equal', at(20, 23, 40)], ['before', at(20, 23, 39)]] as const) {
      const refused = await call(app, token, 'POST', '/tarvel/agenda/Evento', nuevaCita(at(20, 23, 40), fin));
      assert.equal(refused.status, 400, what);
      assert.deepEqual(modelStateFields(refused.body), ['HoraFin'], what);
      assert.deepEqual(refused.body.ModelState.HoraFin.$values, [END_AFTER_START], what);
    }
    await app.close();
  });

  test('PUT Evento: the whole stored event with its six fields replaced, across midnight; an end not after the start is a ModelState', async () => {
    const { app, token } = await session();
    const list = values((await call(app, token, 'GET', monthQuery(1, TODAY))).body);
    // The dates are compared as texts, which works because ISO texts sort by time. An event on the
    // 18th itself also qualifies, since "2026-03-18T..." is longer than "2026-03-18" and so sorts
    // after it. The event must have no intervention yet.
    const ev = list.find((e) => e.TipoDocumento === 2 && e.Fecha > '2026-03-18' && e.IntervencionDto === null)!;
    // The spread comes first so that the new values win; everything else goes back as the list
    // gave it, "$id" included.
    const edit = (inicio: Date, fin: Date) => ({
      ...ev, IdEmpleado: 2, Fecha: inicio.toISOString(), HoraInicio: inicio.toISOString(), HoraFin: fin.toISOString(),
    });
    // 22:00 to 01:00 on the same day ends 21 hours before it starts. The accepted edit below has
    // the same clock times with the end on the 27th, so only the day makes the difference.
    const refused = await call(app, token, 'PUT', '/tarvel/agenda/Evento', edit(at(26, 22), at(26, 1)));
    assert.equal(refused.status, 400);
    assert.deepEqual(refused.body.ModelState.HoraFin.$values, [END_AFTER_START]);
    const saved = await call(app, token, 'PUT', '/tarvel/agenda/Evento', edit(at(26, 22), at(27, 1)));
    assert.equal(saved.status, 200);
    // The event came from employee 1's list, so the edit also hands it to another employee.
    assert.equal(saved.body.IdEmpleado, 2);
    assert.equal(saved.body.HoraInicio, localText(at(26, 22)));
    assert.equal(saved.body.HoraFin, localText(at(27, 1)));
    await app.close();
  });

  test('PUT CrearEventoAgenda: the seven fields as UTC texts, across midnight; an end not after the start is a ModelState', async () => {
    const { app, token } = await session();
    // The demo data must hold at least one unassigned repair, or `rep` is undefined and building
    // the body throws.
    const [rep] = values((await call(app, token, 'GET', `${R}/GetReparacionesSinAsignar/0/0`)).body);
    // The list calls the repair's key IdDocumento and IdLocalDocumento, and this call wants it as
    // IdReparacion and IdLocalReparacion. There is no separate date field: FechaHoraInicio carries
    // the day.
    const body = (inicio: Date, fin: Date) => ({
      IdReparacion: rep.IdDocumento, IdLocalReparacion: rep.IdLocalDocumento, IdTecnico: 1,
      FechaHoraInicio: inicio.toISOString(), HoraFin: fin.toISOString(), IdIntTipo: rep.IdIntTipo, IdIntModo: rep.IdIntModo,
    });
    const refused = await call(app, token, 'PUT', `${R}/CrearEventoAgenda`, body(at(25, 23), at(25, 23)));
    assert.equal(refused.status, 400);
    assert.deepEqual(refused.body.ModelState.HoraFin.$values, [END_AFTER_START]);
    // From 23:00 on the 25th to 01:00 on the 26th: two hours across midnight.
    const saved = await call(app, token, 'PUT', `${R}/CrearEventoAgenda`, body(at(25, 23), at(26, 1)));
    assert.equal(saved.status, 200);
    assert.equal(saved.body.HoraFin, localText(at(26, 1)));
    await app.close();
  });
});
