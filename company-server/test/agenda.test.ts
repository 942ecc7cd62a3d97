// Agenda controllers: reference lists, employees, event lists, creating,
// editing and closing events.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, localText, modelStateFields, monthQuery, signIn, startServer, TODAY, values } from './helpers.js';

const EVENTO_MEMBERS = [
  'IdAgenda', 'IdLocalAgenda', 'IdEmpleado', 'Fecha', 'HoraInicio', 'HoraFin', 'TipoDocumento', 'IdDocumento',
  'IdLocalDocumento', 'Descripcion', 'Cliente', 'Direccion', 'Telefono', 'Mail', 'IdIntTipo', 'IdIntModo', 'Color',
  'ConfirmarEmpleado', 'Cerrada', 'Anulada', 'IdCliente', 'IdLocalCliente', 'IdDireccion', 'IdLocalDireccion',
  'TieneDesplazamiento', 'CaracterTipoModo', 'DescripcionModo', 'IntervencionDto',
];
const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

async function session(user = 'mgarcia') {
  const s = await startServer();
  return { ...s, token: await signIn(s.app, user) };
}

const at = (day: number, h: number, m = 0) => new Date(2026, 2, day, h, m);

function cita(overrides: Record<string, unknown> = {}) {
  return {
    TipoDocumento: 2, IdDocumento: 0, IdLocalDocumento: 0, Asunto: 'Revisión de la caldera',
    Fecha: at(31, 17).toISOString(), HoraInicio: at(31, 17).toISOString(), HoraFin: at(31, 18).toISOString(),
    IdTecnico: 1, IdCliente: 3, IdLocalCliente: 1, IdDireccion: 6, IdLocalDireccion: 1, IdIntTipo: 2, IdIntModo: 1,
    ...overrides,
  };
}

describe('reference lists and employees', () => {
  test('AgendaDatos holds the three lists in the wire format', async () => {
    const { app, token } = await session();
    const { status, body } = await call(app, token, 'GET', '/tarvel/api/AgendaDatos');
    assert.equal(status, 200);
    assert.equal(body.$id, '1');
    for (const list of ['ListaIntTipo', 'ListaIntModo', 'ListaTiposDocumento']) {
      assert.ok(typeof body[list].$id === 'string' && values(body[list]).length > 0, list);
      for (const item of values(body[list])) assert.ok(item.$id && typeof item.Id === 'number' && item.Nombre, list);
    }
    const modos = values(body.ListaIntModo);
    assert.ok(modos.some((m) => m.EsConDesplazamiento === true) && modos.some((m) => m.EsConDesplazamiento === false));
    assert.deepEqual(values(body.ListaTiposDocumento).map((t) => t.Id), [0, 1, 2, 99]);
    await app.close();
  });

  test('the employee record carries the vehicle and a PNG photo; no secret leaves the server', async () => {
    const { app, token } = await session();
    const me = await call(app, token, 'GET', '/tarvel/agenda/Empleado/1');
    assert.equal(me.status, 200);
    assert.equal(me.body.Nombre, 'Marta García');
    assert.equal(typeof me.body.IdVehiculo, 'number');
    assert.equal(typeof me.body.IdLocalVehiculo, 'number');
    assert.match(me.body.NombreVehiculo, /\S/);
    assert.deepEqual(Buffer.from(me.body.Foto, 'base64').subarray(0, 8), PNG_SIGNATURE);
    const all = await call(app, token, 'GET', '/tarvel/agenda/Empleados');
    const list = values(all.body);
    assert.ok(list.length >= 3);
    for (const e of list) {
      assert.deepEqual(Object.keys(e).filter((k) => /pass|hash|usuario/i.test(k)), []);
      assert.ok('EMail' in e && 'Telefono' in e && 'Foto' in e);
    }
    assert.equal((await call(app, token, 'GET', '/tarvel/agenda/Empleado/999')).status, 404);
    assert.equal((await call(app, token, 'GET', '/tarvel/agenda/Empleado/abc')).status, 404);
    await app.close();
  });
});

describe('GET EventosEmpleado', () => {
  test('answers the month of events with every member, local date-times and nested interventions', async () => {
    const { app, token } = await session();
    const { status, body } = await call(app, token, 'GET', monthQuery(1, TODAY));
    assert.equal(status, 200);
    const list = values(body);
    assert.ok(list.length > 10);
    const ids = new Set<string>([body.$id]);
    for (const e of list) {
      assert.deepEqual(Object.keys(e), ['$id', ...EVENTO_MEMBERS]);
      for (const f of ['Fecha', 'HoraInicio', 'HoraFin']) assert.match(e[f], LOCAL_DATE_TIME);
      assert.equal(e.Fecha.slice(0, 7), '2026-03');
      assert.equal(e.IdEmpleado, 1);
      ids.add(e.$id);
      if (e.IntervencionDto) ids.add(e.IntervencionDto.$id);
    }
    assert.equal(ids.size, 1 + list.length + list.filter((e) => e.IntervencionDto).length, 'every $id is unique');
    // Numbered in the order written, the events by start time.
    assert.deepEqual(list.flatMap((e) => [e.$id, ...(e.IntervencionDto ? [e.IntervencionDto.$id] : [])]), [...ids].slice(1).map((_, k) => String(k + 2)));
    assert.deepEqual(list.map((e) => e.HoraInicio), list.map((e) => e.HoraInicio).sort());
    const today = list.filter((e) => e.Fecha === '2026-03-18T00:00:00');
    assert.ok(today.length >= 2, 'today has events');
    assert.ok(new Set(list.map((e) => e.Fecha)).size >= 5, 'several days have events');
    await app.close();
  });

  test('the last day of the month counts whole; the next month does not', async () => {
    const { app, token } = await session();
    const late = await call(app, token, 'POST', '/tarvel/agenda/Evento', cita());
    assert.equal(late.status, 201);
    const april = await call(app, token, 'POST', '/tarvel/agenda/Evento', cita({
      Fecha: new Date(2026, 3, 1, 0, 0).toISOString(), HoraInicio: new Date(2026, 3, 1, 0, 0).toISOString(),
      HoraFin: new Date(2026, 3, 1, 1, 0).toISOString(),
    }));
    const list = values((await call(app, token, 'GET', monthQuery(1, TODAY))).body);
    assert.ok(list.some((e) => e.IdAgenda === late.body.IdAgenda), 'the event at 17:00 on the 31st is in March');
    assert.ok(!list.some((e) => e.IdAgenda === april.body.IdAgenda), 'midnight of 1 April is not');
    await app.close();
  });

  test('refuses bad parameters with a ModelState and an unknown employee with 404', async () => {
    const { app, token } = await session();
    const bad = await call(app, token, 'GET', '/tarvel/agenda/EventosEmpleado?IdEmpleado=x&FechaInicio=ayer&FechaFin=2026-03-31T22:00:00.000Z');
    assert.equal(bad.status, 400);
    assert.equal(bad.body.Message, 'La solicitud no es válida.');
    assert.deepEqual(modelStateFields(bad.body), ['IdEmpleado', 'FechaInicio']);
    assert.equal(bad.body.ModelState.$id, '2');
    assert.deepEqual(Object.keys(bad.body.ModelState.IdEmpleado), ['$id', '$values']);
    const reversed = await call(app, token, 'GET', '/tarvel/agenda/EventosEmpleado?IdEmpleado=1&FechaInicio=2026-03-31&FechaFin=2026-03-01');
    assert.deepEqual(modelStateFields(reversed.body), ['FechaFin']);
    assert.equal((await call(app, token, 'GET', monthQuery(999, TODAY))).status, 404);
    await app.close();
  });
});

describe('GET EventosCliente', () => {
  test('lists the client\'s pending events of every employee; an unknown pair is 404', async () => {
    const { app, token } = await session();
    const res = await call(app, token, 'GET', '/tarvel/agenda/EventosCliente?IdCliente=4&IdLocalCliente=1');
    assert.equal(res.status, 200);
    const list = values(res.body);
    assert.ok(list.length > 0);
    for (const e of list) {
      assert.equal(e.IdCliente, 4);
      assert.ok(e.IntervencionDto === null || e.IntervencionDto.Estado !== 0, 'finished work is not pending');
    }
    assert.ok(new Set(list.map((e) => e.IdEmpleado)).size > 1);
    // Client 7 belongs to the second office: the pair must match.
    assert.equal((await call(app, token, 'GET', '/tarvel/agenda/EventosCliente?IdCliente=7&IdLocalCliente=1')).status, 404);
    assert.equal((await call(app, token, 'GET', '/tarvel/agenda/EventosCliente?IdCliente=7&IdLocalCliente=2')).status, 200);
    await app.close();
  });
});

describe('POST Evento', () => {
  test('creates an appointment that shows in the technician\'s month with its client and mode', async () => {
    const { app, token } = await session();
    const res = await call(app, token, 'POST', '/tarvel/agenda/Evento', cita());
    assert.equal(res.status, 201);
    assert.equal(res.body.HoraInicio, localText(at(31, 17)));
    assert.equal(res.body.Fecha, '2026-03-31T00:00:00');
    assert.equal(res.body.Cliente, 'Comunidad de Propietarios Av. de la Constitución 45');
    assert.equal(res.body.TieneDesplazamiento, true);
    assert.equal(res.body.IntervencionDto, null);
    assert.ok(res.body.IdDocumento > 0);
    await app.close();
  });

  test('a note carries no client; a repair for someone else waits for their confirmation', async () => {
    const { app, token } = await session();
    const nota = await call(app, token, 'POST', '/tarvel/agenda/Evento', cita({
      TipoDocumento: 0, IdCliente: 0, IdLocalCliente: 0, IdDireccion: 0, IdLocalDireccion: 0, IdIntTipo: 0, IdIntModo: 0,
    }));
    assert.equal(nota.status, 201);
    assert.equal(nota.body.Cliente, '');
    const rep = await call(app, token, 'POST', '/tarvel/agenda/Evento', cita({ TipoDocumento: 1, IdTecnico: 2, IdDireccion: null, IdLocalDireccion: null }));
    assert.equal(rep.status, 201);
    assert.equal(rep.body.ConfirmarEmpleado, true);
    assert.equal(rep.body.IdDireccion, 6, 'the client\'s first address when none was chosen');
    const own = await call(app, token, 'POST', '/tarvel/agenda/Evento', cita({ TipoDocumento: 1 }));
    assert.equal(own.body.ConfirmarEmpleado, false);
    await app.close();
  });

  test('answers every invalid field in one ModelState, in the order of the body', async () => {
    const { app, token } = await session();
    const cases: [string, Record<string, unknown>, string[]][] = [
      ['no subject, end before start', { Asunto: '  ', HoraFin: at(31, 16).toISOString() }, ['Asunto', 'HoraFin']],
      ['unknown kind and technician', { TipoDocumento: 5, IdTecnico: 99 }, ['TipoDocumento', 'IdTecnico']],
      ['a repair without client', { TipoDocumento: 1, IdCliente: null, IdLocalCliente: null, IdDireccion: null }, ['IdCliente']],
      ['an address of another client', { IdDireccion: 1 }, ['IdDireccion']],
      ['a client pair that does not match', { IdCliente: 7, IdLocalCliente: 1, IdDireccion: null }, ['IdCliente']],
      ['missing type and mode', { IdIntTipo: null, IdIntModo: 77 }, ['IdIntTipo', 'IdIntModo']],
      ['a note with a client', { TipoDocumento: 0, IdIntTipo: 0, IdIntModo: 0, IdDireccion: 0 }, ['IdCliente']],
      ['not a date', { HoraInicio: 'mañana' }, ['HoraInicio']],
    ];
    for (const [what, change, fields] of cases) {
      const res = await call(app, token, 'POST', '/tarvel/agenda/Evento', cita(change));
      assert.equal(res.status, 400, what);
      assert.deepEqual(modelStateFields(res.body), fields, what);
      for (const f of fields) assert.match(res.body.ModelState[f].$values[0], /\w/, what);
    }
    const noBody = await call(app, token, 'POST', '/tarvel/agenda/Evento');
    assert.equal(noBody.status, 400);
    assert.deepEqual(modelStateFields(noBody.body), ['solicitud']);
    await app.close();
  });
});

describe('PUT Evento', () => {
  async function ownFuture(app: any, token: string) {
    const list = values((await call(app, token, 'GET', monthQuery(1, TODAY))).body);
    return list.find((e) => e.TipoDocumento === 2 && e.Fecha > '2026-03-18' && e.IntervencionDto === null)!;
  }

  test('moves and reassigns the caller\'s event; the other fields stay the server\'s', async () => {
    const { app, token } = await session();
    const ev = await ownFuture(app, token);
    const body = { ...ev, IdEmpleado: 2, Fecha: at(27, 12).toISOString(), HoraInicio: at(27, 12).toISOString(), HoraFin: at(27, 13, 30).toISOString(), Descripcion: 'cambiada' };
    const res = await call(app, token, 'PUT', '/tarvel/agenda/Evento', body);
    assert.equal(res.status, 200);
    assert.equal(res.body.IdEmpleado, 2);
    assert.equal(res.body.HoraFin, localText(at(27, 13, 30)));
    assert.equal(res.body.Descripcion, ev.Descripcion);
    const javier = values((await call(app, token, 'GET', monthQuery(2, TODAY))).body);
    assert.ok(javier.some((e) => e.IdAgenda === ev.IdAgenda));
    await app.close();
  });

  test('refuses someone else\'s event, a started one, invalid fields and unknown ids', async () => {
    const { app, token } = await session();
    const ev = await ownFuture(app, token);
    const jToken = await signIn(app, 'jlopez');
    const notHis = await call(app, jToken, 'PUT', '/tarvel/agenda/Evento', ev);
    assert.equal(notHis.status, 400);
    assert.match(notHis.body.Message, /empleado/);
    const invalid = await call(app, token, 'PUT', '/tarvel/agenda/Evento', { ...ev, IdIntTipo: null, HoraFin: ev.HoraInicio });
    assert.deepEqual(modelStateFields(invalid.body), ['HoraFin', 'IdIntTipo']);
    const unknown = await call(app, token, 'PUT', '/tarvel/agenda/Evento', { ...ev, IdAgenda: 99999 });
    assert.equal(unknown.status, 404);
    assert.equal(typeof unknown.body.Message, 'string');
    const javiersToday = values((await call(app, jToken, 'GET', monthQuery(2, TODAY))).body);
    const started = javiersToday.find((e) => e.IntervencionDto && e.IntervencionDto.Estado !== 0)!;
    const res = await call(app, jToken, 'PUT', '/tarvel/agenda/Evento', started);
    assert.equal(res.status, 409);
    assert.equal(res.body.Message, 'No se puede editar un evento ya iniciado.');
    await app.close();
  });
});

describe('PUT Cerrar', () => {
  test('closes the caller\'s open note, which then leaves the list; refuses the rest', async () => {
    const { app, token } = await session();
    const list = values((await call(app, token, 'GET', monthQuery(1, TODAY))).body);
    const nota = list.find((e) => e.TipoDocumento === 0 && e.Fecha === '2026-03-18T00:00:00')!;
    const other = list.find((e) => e.TipoDocumento === 1)!;
    const jToken = await signIn(app, 'jlopez');
    assert.equal((await call(app, jToken, 'PUT', `/tarvel/agenda/Cerrar/${nota.IdAgenda}/${nota.IdLocalAgenda}`)).status, 400);
    assert.equal((await call(app, token, 'PUT', `/tarvel/agenda/Cerrar/${other.IdAgenda}/${other.IdLocalAgenda}`)).status, 409);
    assert.equal((await call(app, token, 'PUT', `/tarvel/agenda/Cerrar/${nota.IdAgenda}/9`)).status, 404);
    const res = await call(app, token, 'PUT', `/tarvel/agenda/Cerrar/${nota.IdAgenda}/${nota.IdLocalAgenda}`);
    assert.equal(res.status, 200);
    assert.equal(res.body.Cerrada, true);
    const again = await call(app, token, 'PUT', `/tarvel/agenda/Cerrar/${nota.IdAgenda}/${nota.IdLocalAgenda}`);
    assert.equal(again.status, 200, 'closing it again answers the closed note');
    assert.deepEqual(again.body, res.body);
    const after = values((await call(app, token, 'GET', monthQuery(1, TODAY))).body);
    assert.ok(!after.some((e) => e.IdAgenda === nota.IdAgenda));
    await app.close();
  });
});
