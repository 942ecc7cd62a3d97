// Intervention controllers: the step order, who may record a step, and the
// times and total each answer carries.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { encodePng } from '../src/db/png.js';
import { FIRMA_MAX_BYTES } from '../src/routes/intervencion.js';
import { call, modelStateFields, monthQuery, signIn, startServer, TODAY, values } from './helpers.js';

const I = '/tarvel/Intervencion';
const at = (h: number, m = 0) => new Date(2026, 2, 18, h, m).toISOString();

async function todays(app: FastifyInstance, token: string, idEmpleado = 1) {
  return values((await call(app, token, 'GET', monthQuery(idEmpleado, TODAY))).body).filter((e) => e.Fecha === '2026-03-18T00:00:00');
}

function salida(ev: any, extra: Record<string, unknown> = {}) {
  return {
    IdEmpleado: ev.IdEmpleado, TipoDocumento: ev.TipoDocumento, IdDocumento: ev.IdDocumento, IdLocalDocumento: ev.IdLocalDocumento,
    IdCliente: ev.IdCliente, IdLocalCliente: ev.IdLocalCliente, IdDireccion: ev.IdDireccion, IdLocalDireccion: ev.IdLocalDireccion,
    IdVehiculo: 1, IdLocalVehiculo: 1, Fecha: at(8, 30), Kilometros: '12', ...extra,
  };
}

function tramo(ev: any, intervencion: any, hora: string, kms = '25') {
  return {
    IdIntervencion: intervencion.Id, IdLocalIntervencion: intervencion.IdLocal, IdReparacion: ev.IdDocumento,
    IdLocalReparacion: ev.IdLocalDocumento, IdAgenda: ev.IdAgenda, IdLocalAgenda: ev.IdLocalAgenda, Hora: hora, Kilometros: kms,
  };
}

async function setUp() {
  const s = await startServer();
  const token = await signIn(s.app);
  const list = await todays(s.app, token);
  const viaje = list.find((e) => e.TipoDocumento === 1 && e.TieneDesplazamiento && !e.ConfirmarEmpleado)!;
  const sinViaje = list.find((e) => e.TipoDocumento !== 0 && !e.TieneDesplazamiento)!;
  const nota = list.find((e) => e.TipoDocumento === 0)!;
  assert.ok(viaje && sinViaje && nota, 'the demo day has an event with travel, one without and a note');
  return { ...s, token, viaje, sinViaje, nota };
}

/** Leaves the office for `ev` and arrives at the client; answers the intervention. */
async function hastaElCliente(app: FastifyInstance, token: string, ev: any) {
  const s = await call(app, token, 'POST', `${I}/SalirOficina`, salida(ev));
  assert.equal(s.status, 200, JSON.stringify(s.body));
  const l = await call(app, token, 'PUT', `${I}/LlegarCliente`, {
    IntervencionDTO: s.body, IdIntervencion: s.body.Id, IdLocalIntervencion: s.body.IdLocal, Hora: at(9, 2), Latitud: 40.416775, Longitud: -3.70379,
  });
  assert.equal(l.status, 200, JSON.stringify(l.body));
  return l.body;
}

describe('a trip with travel', () => {
  test('goes through every step, each answer naming the next one, with its times and total', async () => {
    const { app, token, viaje } = await setUp();
    const s = await call(app, token, 'POST', `${I}/SalirOficina`, salida(viaje));
    assert.equal(s.body.$id, '1');
    assert.equal(s.body.Estado, 1);
    assert.equal(s.body.HoraSalidaOficina, '2026-03-18T08:30:00');
    assert.equal(s.body.TotalTiempo, null);
    const l = await call(app, token, 'PUT', `${I}/LlegarCliente`, {
      IntervencionDTO: s.body, IdIntervencion: s.body.Id, IdLocalIntervencion: s.body.IdLocal, Hora: at(9, 2), Latitud: 0, Longitud: 0,
    });
    assert.equal(l.body.Estado, 2);
    assert.equal(l.body.HoraLlegadaCliente, '2026-03-18T09:02:00');
    const t = await call(app, token, 'PUT', `${I}/TrabajosRealizados`, {
      IdIntervencion: s.body.Id, IdLocalIntervencion: s.body.IdLocal, TrabajosRealizados: 'Cambiado el termostato',
    });
    assert.equal(t.body.Estado, 3);
    assert.equal(t.body.TrabajosRealizados, 'Cambiado el termostato');
    const sc = await call(app, token, 'PUT', `${I}/SalirCliente`, tramo(viaje, s.body, at(10, 45)));
    assert.equal(sc.body.Estado, 4);
    assert.equal(sc.body.HoraSalidaCliente, '2026-03-18T10:45:00');
    assert.equal(sc.body.TotalTiempo, '02:15');
    const lo = await call(app, token, 'PUT', `${I}/LlegarOficina`, tramo(viaje, s.body, at(11, 20), '49'));
    assert.equal(lo.status, 200);
    assert.equal(lo.body.Estado, 0);
    assert.equal(lo.body.TotalTiempo, '02:50');
    assert.equal(lo.body.KilometrosLlegadaOficina, 49);

    // The event carries its intervention in the lists.
    const ev = (await todays(app, token)).find((e) => e.IdAgenda === viaje.IdAgenda)!;
    assert.equal(ev.IntervencionDto.Id, s.body.Id);
    assert.equal(ev.IntervencionDto.Estado, 0);
    await app.close();
  });

  test('the arrival keeps how exact its position was: the accuracy radius in whole metres and the fix\'s own time', async () => {
    const { app, token, viaje } = await setUp();
    const s = (await call(app, token, 'POST', `${I}/SalirOficina`, salida(viaje))).body;
    assert.equal(s.Precision, null);
    const arrive = { IdIntervencion: s.Id, IdLocalIntervencion: s.IdLocal, Hora: at(9, 2), Latitud: 40.416775, Longitud: -3.70379 };
    const bad = await call(app, token, 'PUT', `${I}/LlegarCliente`, { ...arrive, Precision: -1, FechaPosicion: 'ayer' });
    assert.deepEqual(modelStateFields(bad.body), ['Precision', 'FechaPosicion']);
    const l = await call(app, token, 'PUT', `${I}/LlegarCliente`, { ...arrive, Precision: 11.6, FechaPosicion: at(9, 1) });
    assert.equal(l.status, 200, JSON.stringify(l.body));
    assert.deepEqual([l.body.Latitud, l.body.Longitud, l.body.Precision, l.body.FechaPosicion], [40.416775, -3.70379, 12, '2026-03-18T09:01:00']);
    // Also in the event lists, and an arrival without them (as before) holds none.
    const ev = (await todays(app, token)).find((e) => e.IdAgenda === viaje.IdAgenda)!;
    assert.equal(ev.IntervencionDto.Precision, 12);
    const otra = (await todays(app, token)).find((e) => e.TipoDocumento !== 0 && e.TieneDesplazamiento && !e.IntervencionDto && e.IdAgenda !== viaje.IdAgenda);
    assert.ok(otra, 'the demo day has a second event with travel');
    const s2 = (await call(app, token, 'POST', `${I}/SalirOficina`, salida(otra, { Fecha: at(12) }))).body;
    const l2 = await call(app, token, 'PUT', `${I}/LlegarCliente`, { ...arrive, IdIntervencion: s2.Id, Hora: at(12, 30), Latitud: 0, Longitud: 0 });
    assert.deepEqual([l2.status, l2.body.Precision, l2.body.FechaPosicion], [200, null, null]);
    await app.close();
  });

  test('refuses each step out of its order', async () => {
    const { app, token, viaje } = await setUp();
    const trabajos = (i: any) => ({ IdIntervencion: i.Id, IdLocalIntervencion: i.IdLocal, TrabajosRealizados: 'x' });
    const s = (await call(app, token, 'POST', `${I}/SalirOficina`, salida(viaje))).body;
    const outOfOrder: [string, string, string, unknown][] = [
      ['leave the office again at another time', 'POST', 'SalirOficina', salida(viaje, { Fecha: at(8, 40) })],
      ['works before arriving', 'PUT', 'TrabajosRealizados', trabajos(s)],
      ['leave the client before arriving', 'PUT', 'SalirCliente', tramo(viaje, s, at(10))],
      ['next client before arriving', 'PUT', 'SiguienteCliente', tramo(viaje, s, at(10))],
      ['back at the office before arriving', 'PUT', 'LlegarOficina', tramo(viaje, s, at(10))],
    ];
    for (const [what, method, step, body] of outOfOrder) {
      const res = await call(app, token, method as 'PUT', `${I}/${step}`, body);
      assert.equal(res.status, 409, what);
      assert.match(res.body.Message, /llegar al cliente/, what);
    }
    const arrive = { IdIntervencion: s.Id, IdLocalIntervencion: s.IdLocal, Hora: at(9), Latitud: 0, Longitud: 0 };
    assert.equal((await call(app, token, 'PUT', `${I}/LlegarCliente`, arrive)).status, 200);
    assert.equal((await call(app, token, 'PUT', `${I}/LlegarCliente`, { ...arrive, Hora: at(9, 5) })).status, 409, 'arrive again later');
    assert.equal((await call(app, token, 'PUT', `${I}/LlegarOficina`, tramo(viaje, s, at(10)))).status, 409);
    await app.close();
  });

  test('a step sent again with the same body (an answer lost on the way) answers the recorded intervention and records nothing twice', async () => {
    const { app, token, viaje, sinViaje } = await setUp();
    const filas = () => (app.db.prepare('SELECT COUNT(*) AS n FROM intervencion').get() as { n: number }).n;
    const antes = filas();
    const sent = async (method: 'POST' | 'PUT', step: string, body: unknown) => {
      const first = await call(app, token, method, `${I}/${step}`, body);
      assert.equal(first.status, 200, `${step}: ${JSON.stringify(first.body)}`);
      const again = await call(app, token, method, `${I}/${step}`, body);
      assert.equal(again.status, 200, `${step} again: ${JSON.stringify(again.body)}`);
      assert.deepEqual(again.body, first.body, `${step} again answers what was recorded`);
      return first.body;
    };
    const s = await sent('POST', 'SalirOficina', salida(viaje));
    const ids = { IdIntervencion: s.Id, IdLocalIntervencion: s.IdLocal };
    await sent('PUT', 'LlegarCliente', { ...ids, Hora: at(9, 2), Latitud: 0, Longitud: 0 });
    await sent('PUT', 'TrabajosRealizados', { ...ids, TrabajosRealizados: 'Hecho' });
    await sent('PUT', 'SalirCliente', tramo(viaje, s, at(10)));
    const lo = await sent('PUT', 'LlegarOficina', tramo(viaje, s, at(10, 30)));
    assert.equal(lo.Estado, 0);
    await sent('POST', 'EventoSinDesplazamiento', {
      IdEmpleado: sinViaje.IdEmpleado, TipoDocumento: sinViaje.TipoDocumento, IdDocumento: sinViaje.IdDocumento,
      IdLocalDocumento: sinViaje.IdLocalDocumento, FechaInicio: at(12), FechaFin: at(13), Observaciones: 'Revisado',
    });
    assert.equal(filas(), antes + 2, 'one intervention for each event');
    // Once the trip has ended, a departure of the same event at another time is a new trip, not a retry.
    const again = await call(app, token, 'POST', `${I}/SalirOficina`, salida(viaje, { Fecha: at(11) }));
    assert.equal(again.status, 200);
    assert.notEqual(again.body.Id, s.Id);
    await app.close();
  });

  test('going on to the next client ends this trip at the client, and the next event departs from there', async () => {
    const { app, token, viaje } = await setUp();
    const i = await hastaElCliente(app, token, viaje);
    await call(app, token, 'PUT', `${I}/TrabajosRealizados`, { IdIntervencion: i.Id, IdLocalIntervencion: i.IdLocal, TrabajosRealizados: 'Hecho' });
    const sig = await call(app, token, 'PUT', `${I}/SiguienteCliente`, tramo(viaje, i, at(10, 30), '40'));
    assert.equal(sig.status, 200);
    assert.equal(sig.body.Estado, 0);
    assert.equal(sig.body.SiguienteCliente, true);
    assert.equal(sig.body.HoraLlegadaOficina, null);
    assert.equal((await call(app, token, 'PUT', `${I}/LlegarOficina`, tramo(viaje, i, at(11), '41'))).status, 409);
    const next = (await todays(app, token)).find((e) => e.TipoDocumento === 99 && e.TieneDesplazamiento)!;
    const dep = await call(app, token, 'POST', `${I}/SalirOficina`, salida(next, { Fecha: at(10, 30), Kilometros: '40' }));
    assert.equal(dep.status, 200);
    assert.equal(dep.body.Estado, 1);
    await app.close();
  });

  test('a step\'s time may not come before the previous one, and every field is checked', async () => {
    const { app, token, viaje } = await setUp();
    const s = (await call(app, token, 'POST', `${I}/SalirOficina`, salida(viaje))).body;
    const early = await call(app, token, 'PUT', `${I}/LlegarCliente`, {
      IdIntervencion: s.Id, IdLocalIntervencion: s.IdLocal, Hora: at(8, 29), Latitud: 91, Longitud: 'oeste',
    });
    assert.equal(early.status, 400);
    assert.deepEqual(modelStateFields(early.body), ['Hora', 'Latitud', 'Longitud']);
    assert.deepEqual(early.body.ModelState.Hora.$values, ['La hora no puede ser anterior a la del paso anterior (08:30).']);
    const badDeparture = await call(app, token, 'POST', `${I}/SalirOficina`, salida(viaje, { Kilometros: 'doce', Fecha: '', IdVehiculo: 42 }));
    assert.deepEqual(modelStateFields(badDeparture.body), ['Fecha', 'Kilometros', 'IdVehiculo']);
    const unknown = await call(app, token, 'PUT', `${I}/LlegarCliente`, { IdIntervencion: 9999, IdLocalIntervencion: 1, Hora: at(9), Latitud: 0, Longitud: 0 });
    assert.equal(unknown.status, 404);
    await app.close();
  });

  test('kilometres are the odometer\'s whole reading, never below the previous leg\'s, and nothing is recorded otherwise', async () => {
    const { app, token, viaje } = await setUp();
    const kms = (res: { body: any }) => res.body?.ModelState?.Kilometros?.$values;
    for (const decimal of ['12,5', '45.210', 45.21]) {
      const res = await call(app, token, 'POST', `${I}/SalirOficina`, salida(viaje, { Kilometros: decimal }));
      assert.equal(res.status, 400, String(decimal));
      assert.deepEqual(kms(res), ['Escriba los kilómetros del cuentakilómetros, sin decimales.'], String(decimal));
    }
    const s = await call(app, token, 'POST', `${I}/SalirOficina`, salida(viaje, { Kilometros: 45210 }));
    assert.equal(s.body.KilometrosSalidaOficina, 45210);
    const ids = { IdIntervencion: s.body.Id, IdLocalIntervencion: s.body.IdLocal };
    await call(app, token, 'PUT', `${I}/LlegarCliente`, { ...ids, Hora: at(9), Latitud: 0, Longitud: 0 });
    await call(app, token, 'PUT', `${I}/TrabajosRealizados`, { ...ids, TrabajosRealizados: 'Hecho' });
    for (const step of ['SalirCliente', 'SiguienteCliente']) {
      const low = await call(app, token, 'PUT', `${I}/${step}`, tramo(viaje, s.body, at(10), '45209'));
      assert.equal(low.status, 400, step);
      assert.deepEqual(kms(low), ['Los kilómetros no pueden ser menos que los del paso anterior (45210).'], step);
    }
    assert.equal((await call(app, token, 'PUT', `${I}/SalirCliente`, tramo(viaje, s.body, at(10), '45238'))).body.Estado, 4);
    const back = await call(app, token, 'PUT', `${I}/LlegarOficina`, tramo(viaje, s.body, at(10, 30), '45237'));
    assert.deepEqual(kms(back), ['Los kilómetros no pueden ser menos que los del paso anterior (45238).']);
    const row = app.db.prepare('SELECT estado, km_llegada_oficina FROM intervencion WHERE id = ?').get(s.body.Id);
    assert.deepEqual(row, { estado: 4, km_llegada_oficina: null });
    await app.close();
  });

  test('the leg body must name the intervention\'s own event and document', async () => {
    const { app, token, viaje, sinViaje } = await setUp();
    const i = await hastaElCliente(app, token, viaje);
    await call(app, token, 'PUT', `${I}/TrabajosRealizados`, { IdIntervencion: i.Id, IdLocalIntervencion: i.IdLocal, TrabajosRealizados: 'Hecho' });
    const otherEvent = await call(app, token, 'PUT', `${I}/SalirCliente`, { ...tramo(viaje, i, at(11)), IdAgenda: sinViaje.IdAgenda });
    assert.deepEqual(modelStateFields(otherEvent.body), ['IdAgenda']);
    const otherDoc = await call(app, token, 'PUT', `${I}/SalirCliente`, { ...tramo(viaje, i, at(11)), IdReparacion: viaje.IdDocumento + 1 });
    assert.deepEqual(modelStateFields(otherDoc.body), ['IdReparacion']);
    await app.close();
  });
});

describe('who may record a step', () => {
  test('only the employee the event is assigned to, for themself', async () => {
    const { app, token, viaje } = await setUp();
    const javier = await signIn(app, 'jlopez');
    const asMarta = await call(app, javier, 'POST', `${I}/SalirOficina`, salida(viaje));
    assert.equal(asMarta.status, 400, 'Javier cannot pass himself off as Marta');
    const forHimself = await call(app, javier, 'POST', `${I}/SalirOficina`, salida(viaje, { IdEmpleado: 2 }));
    assert.equal(forHimself.status, 400, 'nor start Marta\'s event as his own');
    const s = (await call(app, token, 'POST', `${I}/SalirOficina`, salida(viaje))).body;
    const arrive = await call(app, javier, 'PUT', `${I}/LlegarCliente`, { IdIntervencion: s.Id, IdLocalIntervencion: s.IdLocal, Hora: at(9), Latitud: 0, Longitud: 0 });
    assert.equal(arrive.status, 400);
    assert.equal(typeof arrive.body.Message, 'string');
    await app.close();
  });

  test('Javier carries on with his own intervention under way', async () => {
    const { app } = await setUp();
    const javier = await signIn(app, 'jlopez');
    const ev = (await todays(app, javier, 2)).find((e) => e.IntervencionDto?.Estado === 2)!;
    const res = await call(app, javier, 'PUT', `${I}/TrabajosRealizados`, {
      IdIntervencion: ev.IntervencionDto.Id, IdLocalIntervencion: ev.IntervencionDto.IdLocal, TrabajosRealizados: 'Sustituida la bomba',
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.Estado, 3);
    await app.close();
  });
});

describe('events without travel and notes', () => {
  test('a stay without travel is one step with its total, and may not take the travel steps', async () => {
    const { app, token, sinViaje } = await setUp();
    const body = {
      IdEmpleado: 1, TipoDocumento: sinViaje.TipoDocumento, IdDocumento: sinViaje.IdDocumento, IdLocalDocumento: sinViaje.IdLocalDocumento,
      IdCliente: sinViaje.IdCliente, IdLocalCliente: sinViaje.IdLocalCliente, IdDireccion: sinViaje.IdDireccion,
      IdLocalDireccion: sinViaje.IdLocalDireccion, FechaInicio: at(11, 5), FechaFin: at(11, 50), Observaciones: 'Ajustada la presión',
    };
    assert.equal((await call(app, token, 'POST', `${I}/SalirOficina`, salida(sinViaje))).status, 409);
    const bad = await call(app, token, 'POST', `${I}/EventoSinDesplazamiento`, { ...body, FechaFin: at(11), Observaciones: '' });
    assert.deepEqual(modelStateFields(bad.body), ['FechaFin', 'Observaciones']);
    const res = await call(app, token, 'POST', `${I}/EventoSinDesplazamiento`, body);
    assert.equal(res.status, 200);
    assert.equal(res.body.Estado, 0);
    assert.equal(res.body.TotalTiempo, '00:45');
    assert.equal(res.body.HoraSalidaOficina, null);
    // Once back at 0 the stay may be recorded again; the total counts whole minutes and may pass a day.
    const long = await call(app, token, 'POST', `${I}/EventoSinDesplazamiento`, {
      ...body, FechaInicio: '2026-03-18T08:25:00', FechaFin: '2026-03-19T10:30:59',
    });
    assert.equal(long.status, 200);
    assert.notEqual(long.body.Id, res.body.Id);
    assert.equal(long.body.TotalTiempo, '26:05');
    await app.close();
  });

  test('an event with travel refuses the one-step stay; a note has no intervention', async () => {
    const { app, token, viaje, nota } = await setUp();
    const stay = { ...salida(viaje), FechaInicio: at(9), FechaFin: at(10), Observaciones: 'x' };
    assert.equal((await call(app, token, 'POST', `${I}/EventoSinDesplazamiento`, stay)).status, 409);
    const onNote = await call(app, token, 'POST', `${I}/SalirOficina`, salida(nota));
    assert.equal(onNote.status, 409);
    await app.close();
  });
});

describe('the signature sent with the works', () => {
  const firma = encodePng(500, 100, (x, y) => (Math.abs(y - 50 - Math.round(20 * Math.sin(x / 30))) < 2 ? [0, 0, 0] : [255, 255, 255])).toString('base64');
  const works = (i: any, extra: Record<string, unknown> = {}) => ({
    IdIntervencion: i.Id, IdLocalIntervencion: i.IdLocal, TrabajosRealizados: 'Cambiado el filtro', ...extra,
  });

  test('is kept with the intervention, which then says it holds one, also in the event lists', async () => {
    const { app, token, viaje } = await setUp();
    const i = await hastaElCliente(app, token, viaje);
    assert.equal(i.TieneFirma, false);
    const res = await call(app, token, 'PUT', `${I}/TrabajosRealizados`, works(i, { Firma: firma, FirmaTipo: 'image/png' }));
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.TieneFirma, true);
    assert.equal(res.body.Estado, 3);
    const ev = (await todays(app, token)).find((e) => e.IdAgenda === viaje.IdAgenda)!;
    assert.equal(ev.IntervencionDto.TieneFirma, true);
    await app.close();
  });

  test('works without a signature hold none', async () => {
    const { app, token, viaje } = await setUp();
    const i = await hastaElCliente(app, token, viaje);
    const res = await call(app, token, 'PUT', `${I}/TrabajosRealizados`, works(i));
    assert.equal(res.status, 200);
    assert.equal(res.body.TieneFirma, false);
    await app.close();
  });

  test('refuses what is not a base64 PNG of a sensible size, and records nothing then', async () => {
    const { app, token, viaje } = await setUp();
    const i = await hastaElCliente(app, token, viaje);
    // A PNG start followed by filler, just over the limit (and well under the body limit).
    const big = Buffer.concat([Buffer.from(firma, 'base64'), Buffer.alloc(FIRMA_MAX_BYTES)]).toString('base64');
    const refused: [string, Record<string, unknown>, string[]][] = [
      ['not base64', { Firma: 'no es base64!', FirmaTipo: 'image/png' }, ['Firma']],
      ['base64 of a JPEG', { Firma: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]).toString('base64'), FirmaTipo: 'image/png' }, ['Firma']],
      ['a data URL, prefix included', { Firma: 'data:image/png;base64,' + firma, FirmaTipo: 'image/png' }, ['Firma']],
      ['another media type', { Firma: firma, FirmaTipo: 'image/jpeg' }, ['FirmaTipo']],
      ['a type without image', { FirmaTipo: 'image/png' }, ['Firma']],
      ['an image without type', { Firma: firma }, ['FirmaTipo']],
      ['a number', { Firma: 12, FirmaTipo: 'image/png' }, ['Firma']],
      ['over the size limit', { Firma: big, FirmaTipo: 'image/png' }, ['Firma']],
    ];
    for (const [what, extra, fields] of refused) {
      const res = await call(app, token, 'PUT', `${I}/TrabajosRealizados`, works(i, extra));
      assert.equal(res.status, 400, what);
      assert.deepEqual(modelStateFields(res.body), fields, what);
      assert.equal(typeof res.body.Message, 'string', what);
    }
    const ev = (await todays(app, token)).find((e) => e.IdAgenda === viaje.IdAgenda)!;
    assert.equal(ev.IntervencionDto.Estado, 2, 'the works were not recorded');
    assert.equal(ev.IntervencionDto.TieneFirma, false);
    await app.close();
  });
});
