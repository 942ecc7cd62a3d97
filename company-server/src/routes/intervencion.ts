// Intervention controllers: one request per step of a trip.
//
//   SalirOficina          (none, or back at 0)  → 1 LLEGAR_CLIENTE
//   LlegarCliente         1                     → 2 TRABAJOS_REALIZADOS
//   TrabajosRealizados    2                     → 3 SALIR_CLIENTE
//   SalirCliente          3                     → 4 LLEGAR_OFICINA
//   SiguienteCliente      3                     → 0 (the trip goes on as the next event's departure)
//   LlegarOficina         4                     → 0
//   EventoSinDesplazamiento, events without travel: (none, or 0) → 0
//
// Only the employee the event is assigned to may record a step, each step
// only from the state it follows, and no step's time before the previous one.
//
// A step sent again once it is recorded, with the same time (the phone's retry
// after an answer lost on a poor connection), is answered with the recorded
// intervention and changes nothing; with another time it is out of order.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx, Empleado } from '../context.js';
import { empleadoOf } from '../auth/authenticate.js';
import { toLocalText } from '../dates.js';
import { ESTADO, TIPO_DOCUMENTO } from '../records/enums.js';
import { EventoStore } from '../records/evento-store.js';
import { INTERVENCION_JSON, type EventoRow } from '../records/evento.js';
import { INTERVENCION_COLUMNS, type IntervencionRow } from '../records/intervencion.js';
import { Lookups } from '../records/lookups.js';
import { Checker, messages } from '../validate.js';
import { notFound, refused } from '../wire.js';

const KM_MAX = 1_000_000;
/** Largest accuracy radius taken, in metres: a fix worse than this says nothing about where the phone is. */
const PRECISION_MAX = 100_000;
export const KMS_SIN_DECIMALES = 'Escriba los kilómetros del cuentakilómetros, sin decimales.';
export const kmsMenores = (anterior: number) => `Los kilómetros no pueden ser menos que los del paso anterior (${anterior}).`;

/**
 * `Kilometros`: the odometer's whole reading (a JSON number or a text of
 * digits), not below the reading of the intervention's previous leg. A
 * decimal ("12,5", 45.21, or "45.210", which a Spanish phone may mean as
 * thousands) is refused, so that a reading is never stored wrong.
 */
function kilometros(c: Checker, anterior: number | null): number {
  const field = 'Kilometros';
  const v = c.raw(field);
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) {
    c.add(field, messages.required(field));
    return NaN;
  }
  const text = typeof v === 'string' ? v.trim() : null;
  let n: number;
  if (typeof v === 'number') n = v;
  else if (text !== null && /^\d{1,15}$/.test(text)) n = Number(text);
  else if (text !== null && /^-?\d{1,15}([.,]\d{1,9})?$/.test(text)) n = Number(text.replace(',', '.'));
  else {
    c.add(field, messages.number(field));
    return NaN;
  }
  if (!Number.isFinite(n)) {
    c.add(field, messages.number(field));
    return NaN;
  }
  if (!Number.isInteger(n)) {
    c.add(field, KMS_SIN_DECIMALES);
    return NaN;
  }
  if (n < 0 || n > KM_MAX) {
    c.add(field, messages.range(field, 0, KM_MAX));
    return NaN;
  }
  if (anterior !== null && n < anterior) {
    c.add(field, kmsMenores(anterior));
    return NaN;
  }
  return n;
}
/** Largest signature image taken, in bytes: a 500 × 100 drawing is a few kilobytes. */
export const FIRMA_MAX_BYTES = 256 * 1024;
const FIRMA_TIPO = 'image/png';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The signature sent with the works, if any: `Firma`, the base64 text of a
 * PNG image, with `FirmaTipo` "image/png". Null when neither is sent.
 */
function firmaDe(c: Checker): Buffer | null {
  const firma = c.raw('Firma');
  const tipo = c.raw('FirmaTipo');
  if ((firma === undefined || firma === null) && (tipo === undefined || tipo === null)) return null;
  if (tipo !== FIRMA_TIPO) c.add('FirmaTipo', `El campo FirmaTipo debe ser ${FIRMA_TIPO}.`);
  if (typeof firma !== 'string' || firma === '') {
    c.add('Firma', 'El campo Firma es obligatorio junto con FirmaTipo.');
    return null;
  }
  // Checked on the text first, so that an oversized body is not decoded.
  if (firma.length > Math.ceil(FIRMA_MAX_BYTES / 3) * 4) {
    c.add('Firma', `La firma no puede ocupar más de ${FIRMA_MAX_BYTES / 1024} KB.`);
    return null;
  }
  if (!BASE64.test(firma)) {
    c.add('Firma', 'La firma no es un texto base64 válido.');
    return null;
  }
  const datos = Buffer.from(firma, 'base64');
  if (datos.length <= PNG_SIGNATURE.length || !datos.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) {
    c.add('Firma', 'La firma no es una imagen PNG.');
    return null;
  }
  return datos;
}
const CON_INTERVENCION = new Set<number>([TIPO_DOCUMENTO.REPARACION, TIPO_DOCUMENTO.CITA, TIPO_DOCUMENTO.INTERVENCION]);

const PASO_SIGUIENTE: Record<number, string> = {
  [ESTADO.LLEGAR_CLIENTE]: 'llegar al cliente',
  [ESTADO.TRABAJOS_REALIZADOS]: 'registrar los trabajos realizados',
  [ESTADO.SALIR_CLIENTE]: 'salir del cliente',
  [ESTADO.LLEGAR_OFICINA]: 'llegar a la oficina',
};

/** What a departure found: the event to start, or its intervention already recorded with this very body. */
function esIntervencion(found: EventoRow | IntervencionRow): found is IntervencionRow {
  return 'evento_id' in found;
}

function fueraDeOrden(estado: number | null): never {
  if (estado === null || estado === ESTADO.SALIR_OFICINA) {
    throw refused('La intervención no está en curso: el primer paso es salir de la oficina.', 409);
  }
  throw refused(`Paso fuera de orden: el siguiente paso de la intervención es ${PASO_SIGUIENTE[estado] ?? 'otro'}.`, 409);
}

export function intervencionRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, B } = ctx;
  const look = new Lookups(db);
  const eventos = new EventoStore(db);
  const byId = db.prepare<[number, number], IntervencionRow>(
    `SELECT ${INTERVENCION_COLUMNS.join(', ')} FROM intervencion WHERE id = ? AND id_local = ?`,
  );
  const eventoDe = db.prepare<[number], { id: number; id_local: number }>('SELECT id, id_local FROM evento WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO intervencion (id_local, evento_id, empleado_id, estado, con_desplazamiento, vehiculo_id, hora_salida_oficina,
       km_salida_oficina, hora_llegada_cliente, hora_salida_cliente, observaciones)
     VALUES (1, @evento, @empleado, @estado, @viaje, @vehiculo, @salida, @km, @llegada, @salidaCliente, @observaciones)`,
  );
  const apuntar = db.prepare('UPDATE evento SET intervencion_id = ? WHERE id = ?');
  const llegar = db.prepare(
    'UPDATE intervencion SET estado = 2, hora_llegada_cliente = ?, latitud = ?, longitud = ?, precision = ?, fecha_posicion = ? WHERE id = ?',
  );
  const trabajos = db.prepare('UPDATE intervencion SET estado = 3, trabajos_realizados = ? WHERE id = ?');
  const guardarFirma = db.prepare(
    `INSERT INTO intervencion_firma (intervencion_id, tipo, datos) VALUES (?, ?, ?)
     ON CONFLICT (intervencion_id) DO UPDATE SET tipo = excluded.tipo, datos = excluded.datos`,
  );
  const salirCliente = db.prepare(
    'UPDATE intervencion SET estado = ?, hora_salida_cliente = ?, km_salida_cliente = ?, siguiente_cliente = ? WHERE id = ?',
  );
  const llegarOficina = db.prepare('UPDATE intervencion SET estado = 0, hora_llegada_oficina = ?, km_llegada_oficina = ? WHERE id = ?');

  const dto = db.prepare<[number], string>(`SELECT ${INTERVENCION_JSON} FROM intervencion i JOIN evento e ON e.id = i.evento_id WHERE i.id = ?`).pluck();
  /** The IntervencionDto every step answers with. */
  const answer = (id: number) => JSON.parse(dto.get(id)!);

  /**
   * The event a departure body names (by its document), checked to be the
   * caller's and free for a new intervention. Ends the body's checks.
   */
  const eventoParaEmpezar = (c: Checker, me: Empleado, yaRegistrada: (i: IntervencionRow) => boolean): EventoRow | IntervencionRow => {
    const idEmpleado = c.int('IdEmpleado', { min: 1 });
    const tipo = c.int('TipoDocumento');
    const idDocumento = c.int('IdDocumento', { min: 1 });
    const idLocalDocumento = c.int('IdLocalDocumento');
    c.done();
    if (idEmpleado !== me.id) throw refused('Solo puede registrar sus propias intervenciones.');
    const ev = eventos.byDocumento(tipo, idDocumento, idLocalDocumento);
    if (!ev) throw notFound(`No existe ningún evento del documento ${tipo}/${idDocumento}/${idLocalDocumento}.`);
    if (ev.empleado_id !== me.id) throw refused('El evento está asignado a otro empleado.');
    if (!CON_INTERVENCION.has(ev.tipo_documento)) throw refused('El tipo de documento del evento no admite intervenciones.', 409);
    if (ev.i_id !== null) {
      const actual = byId.get(ev.i_id, 1);
      if (actual && yaRegistrada(actual)) return actual;
    }
    if (ev.cerrada) throw refused('El evento está cerrado.', 409);
    if (ev.i_id !== null && ev.i_estado !== ESTADO.SALIR_OFICINA) fueraDeOrden(ev.i_estado as number);
    return ev;
  };

  /** The intervention a step body names, checked to be the caller's. */
  const intervencionDe = (c: Checker, me: Empleado): IntervencionRow => {
    const id = c.int('IdIntervencion', { min: 1 });
    const idLocal = c.int('IdLocalIntervencion');
    if (Number.isNaN(id) || Number.isNaN(idLocal)) return null as unknown as IntervencionRow;
    const row = byId.get(id, idLocal);
    if (!row) {
      c.done();
      throw notFound(`No existe la intervención ${id}/${idLocal}.`);
    }
    if (row.empleado_id !== me.id) {
      c.done();
      throw refused('La intervención es de otro empleado.');
    }
    return row;
  };

  /** The step's time: a date-time not before the time stamped last. */
  const hora = (c: Checker, field: string, anterior: string | null | undefined): string => {
    const d = c.dateTime(field);
    if (!d) return '';
    const text = toLocalText(d);
    // The previous step's time as the phone shows it: hours and minutes of the local text.
    if (anterior && text < anterior) c.add(field, `La hora no puede ser anterior a la del paso anterior (${anterior.slice(11, 16)}).`);
    return text;
  };

  app.post(`${B}/Intervencion/SalirOficina`, async (request) => {
    const me = empleadoOf(request);
    const c = new Checker(request.body);
    const fecha = c.dateTime('Fecha');
    const km = kilometros(c, null);
    let vehiculo: number | null = null;
    if (c.present('IdVehiculo') && c.raw('IdVehiculo') !== 0) {
      const id = c.int('IdVehiculo', { min: 1 });
      const idLocal = c.int('IdLocalVehiculo');
      if (!Number.isNaN(id) && !Number.isNaN(idLocal)) {
        if (look.exists('vehiculo', id, idLocal)) vehiculo = id;
        else c.add('IdVehiculo', `No existe el vehículo ${id}/${idLocal}.`);
      }
    }
    const salida = fecha ? toLocalText(fecha) : '';
    const ev = eventoParaEmpezar(c, me, (i) => i.estado === ESTADO.LLEGAR_CLIENTE && i.hora_salida_oficina === salida && i.km_salida_oficina === km);
    if (esIntervencion(ev)) return answer(ev.id);
    if (!ev.con_desplazamiento) {
      throw refused('El evento no tiene desplazamiento: regístrelo como intervención sin desplazamiento.', 409);
    }
    const id = eventos.transaction(() => {
      const info = insert.run({
        evento: ev.id, empleado: me.id, estado: ESTADO.LLEGAR_CLIENTE, viaje: 1, vehiculo,
        salida, km, llegada: null, salidaCliente: null, observaciones: null,
      });
      const newId = Number(info.lastInsertRowid);
      apuntar.run(newId, ev.id);
      return newId;
    });
    return answer(id);
  });

  app.post(`${B}/Intervencion/EventoSinDesplazamiento`, async (request) => {
    const me = empleadoOf(request);
    const c = new Checker(request.body);
    const inicio = c.dateTime('FechaInicio');
    const fin = c.dateTime('FechaFin');
    if (inicio && fin && fin.getTime() < inicio.getTime()) c.add('FechaFin', 'La hora de fin no puede ser anterior a la de inicio.');
    const observaciones = c.text('Observaciones', { required: true, max: 4000 });
    const llegada = inicio ? toLocalText(inicio) : '';
    const salida = fin ? toLocalText(fin) : '';
    const ev = eventoParaEmpezar(c, me, (i) =>
      !i.con_desplazamiento && i.hora_llegada_cliente === llegada && i.hora_salida_cliente === salida && i.observaciones === observaciones);
    if (esIntervencion(ev)) return answer(ev.id);
    if (ev.con_desplazamiento) throw refused('El evento tiene desplazamiento: registre sus pasos desde la salida de la oficina.', 409);
    const id = eventos.transaction(() => {
      const info = insert.run({
        evento: ev.id, empleado: me.id, estado: ESTADO.SALIR_OFICINA, viaje: 0, vehiculo: null, salida: null, km: null,
        llegada, salidaCliente: salida, observaciones,
      });
      const newId = Number(info.lastInsertRowid);
      apuntar.run(newId, ev.id);
      return newId;
    });
    return answer(id);
  });

  app.put(`${B}/Intervencion/LlegarCliente`, async (request) => {
    const me = empleadoOf(request);
    const c = new Checker(request.body);
    const row = intervencionDe(c, me);
    const at = hora(c, 'Hora', row?.hora_salida_oficina);
    const lat = c.decimal('Latitud', { min: -90, max: 90 });
    const lon = c.decimal('Longitud', { min: -180, max: 180 });
    // How good the position is, when the phone says: the fix's accuracy radius and its own time.
    const precision = c.present('Precision') ? Math.round(c.decimal('Precision', { min: 0, max: PRECISION_MAX })) : null;
    const fijada = c.present('FechaPosicion') ? c.dateTime('FechaPosicion') : null;
    c.done();
    if (row.estado === ESTADO.TRABAJOS_REALIZADOS && row.hora_llegada_cliente === at) return answer(row.id);
    if (row.estado !== ESTADO.LLEGAR_CLIENTE) fueraDeOrden(row.estado);
    llegar.run(at, lat, lon, precision, fijada ? toLocalText(fijada) : null, row.id);
    return answer(row.id);
  });

  app.put(`${B}/Intervencion/TrabajosRealizados`, async (request) => {
    const me = empleadoOf(request);
    const c = new Checker(request.body);
    const row = intervencionDe(c, me);
    const texto = c.text('TrabajosRealizados', { required: true, max: 4000 });
    const firma = firmaDe(c);
    c.done();
    if (row.estado === ESTADO.SALIR_CLIENTE && row.trabajos_realizados === texto) return answer(row.id);
    if (row.estado !== ESTADO.TRABAJOS_REALIZADOS) fueraDeOrden(row.estado);
    eventos.transaction(() => {
      trabajos.run(texto, row.id);
      if (firma) guardarFirma.run(row.id, FIRMA_TIPO, firma);
    });
    return answer(row.id);
  });

  /** The leg body of leaving the client, going on to the next one and arriving at the office. */
  const tramo = (
    c: Checker, me: Empleado, anterior: (r: IntervencionRow) => string | null, kmAnterior: (r: IntervencionRow) => number | null,
  ) => {
    const row = intervencionDe(c, me);
    const idAgenda = c.int('IdAgenda', { min: 1 });
    const idLocalAgenda = c.int('IdLocalAgenda');
    const idReparacion = c.int('IdReparacion', { min: 1 });
    const idLocalReparacion = c.int('IdLocalReparacion');
    const at = hora(c, 'Hora', row ? anterior(row) : null);
    const km = kilometros(c, row ? kmAnterior(row) : null);
    if (row && !c.has('IdAgenda') && !c.has('IdLocalAgenda')) {
      const ev = eventoDe.get(row.evento_id)!;
      if (ev.id !== idAgenda || ev.id_local !== idLocalAgenda) c.add('IdAgenda', 'La intervención no es de este evento.');
      else {
        const full = eventos.get(ev.id, ev.id_local)!;
        if (full.id_documento !== idReparacion || full.id_local_documento !== idLocalReparacion) {
          c.add('IdReparacion', 'El documento no es el del evento.');
        }
      }
    }
    c.done();
    return { row, at, km };
  };

  const salir = (siguiente: boolean) => async (request: FastifyRequest) => {
    const me = empleadoOf(request);
    const { row, at, km } = tramo(new Checker(request.body), me, (r) => r.hora_llegada_cliente, (r) => r.km_salida_oficina);
    const registrado = siguiente
      ? row.estado === ESTADO.SALIR_OFICINA && row.siguiente_cliente === 1 && row.hora_llegada_oficina === null
      : row.estado === ESTADO.LLEGAR_OFICINA;
    if (registrado && row.hora_salida_cliente === at) return answer(row.id);
    if (row.estado !== ESTADO.SALIR_CLIENTE) fueraDeOrden(row.estado);
    salirCliente.run(siguiente ? ESTADO.SALIR_OFICINA : ESTADO.LLEGAR_OFICINA, at, km, siguiente ? 1 : 0, row.id);
    return answer(row.id);
  };
  app.put(`${B}/Intervencion/SalirCliente`, salir(false));
  app.put(`${B}/Intervencion/SiguienteCliente`, salir(true));

  app.put(`${B}/Intervencion/LlegarOficina`, async (request) => {
    const me = empleadoOf(request);
    const { row, at, km } = tramo(
      new Checker(request.body), me, (r) => r.hora_salida_cliente, (r) => r.km_salida_cliente ?? r.km_salida_oficina,
    );
    if (row.estado === ESTADO.SALIR_OFICINA && row.hora_llegada_oficina === at) return answer(row.id);
    if (row.estado !== ESTADO.LLEGAR_OFICINA) fueraDeOrden(row.estado);
    llegarOficina.run(at, km, row.id);
    return answer(row.id);
  });
}
