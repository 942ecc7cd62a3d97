// Agenda controllers: reference lists, events (lists, creation, editing,
// closing notes) and employees.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { empleadoOf } from '../auth/authenticate.js';
import { localDayText, nextLocalDay, toLocalText } from '../dates.js';
import { EMPLEADO_SELECT, empleadoDto, type EmpleadoRow } from '../records/empleado.js';
import { TIPO_DOCUMENTO } from '../records/enums.js';
import { eventosListSql, PENDIENTE } from '../records/evento.js';
import { EventoStore } from '../records/evento-store.js';
import { Lookups } from '../records/lookups.js';
import { Checker, idParam } from '../validate.js';
import { notFound, refused } from '../wire.js';

const MAX_DIAS_CONSULTA = 400;
const CON_INTERVENCION = new Set<number>([TIPO_DOCUMENTO.REPARACION, TIPO_DOCUMENTO.CITA, TIPO_DOCUMENTO.INTERVENCION]);

/** Checks an event's times: valid date-times, the end after the start. */
function checkHoras(c: Checker, inicioField: string, finField: string) {
  const inicio = c.dateTime(inicioField);
  const fin = c.dateTime(finField);
  if (inicio && fin && fin.getTime() <= inicio.getTime()) {
    c.add(finField, 'La hora de fin debe ser posterior a la hora de inicio.');
  }
  return { inicio, fin };
}

/** Checks the intervention type and mode; required for the kinds of event with interventions. */
export function checkTipoModo(c: Checker, look: Lookups, tipoField: string, modoField: string, required: boolean) {
  const read = (field: string, table: 'int_tipo' | 'int_modo', what: string): number | null => {
    if (!required && (!c.present(field) || c.raw(field) === 0)) return null;
    const id = c.int(field, { min: 1 });
    if (Number.isNaN(id)) return null;
    if (!look.exists(table, id)) {
      c.add(field, `No existe ${what} ${id}.`);
      return null;
    }
    return id;
  };
  return { intTipoId: read(tipoField, 'int_tipo', 'el tipo de intervención'), intModoId: read(modoField, 'int_modo', 'el modo de intervención') };
}

export function checkTecnico(c: Checker, look: Lookups, field: string): number {
  const id = c.int(field, { min: 1 });
  if (!Number.isNaN(id) && !look.exists('empleado', id)) c.add(field, `No existe el empleado ${id}.`);
  return id;
}

export function agendaRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, B, T } = ctx;
  const look = new Lookups(db);
  const eventos = new EventoStore(db);

  const tipos = db.prepare('SELECT id AS Id, id_local AS IdLocal, nombre AS Nombre FROM int_tipo ORDER BY id');
  const modos = db.prepare(
    `SELECT id AS Id, id_local AS IdLocal, nombre AS Nombre, con_desplazamiento AS EsConDesplazamiento, caracter AS Caracter
     FROM int_modo ORDER BY id`,
  );
  const tiposDocumento = db.prepare('SELECT id AS Id, id_local AS IdLocal, nombre AS Nombre FROM tipo_documento ORDER BY id');
  const empleados = db.prepare<[], EmpleadoRow>(`${EMPLEADO_SELECT} ORDER BY e.nombre`);
  const empleado = db.prepare<[number], EmpleadoRow>(`${EMPLEADO_SELECT} WHERE e.id = ?`);
  // Lists of events go out as the UTF-8 JSON SQLite writes (see eventosListSql).
  const delEmpleado = db
    .prepare<[number, string, string], Buffer>(
      eventosListSql('e.empleado_id = ? AND e.fecha >= ? AND e.fecha < ? AND e.anulada = 0 AND e.cerrada = 0', 'e.hora_inicio, e.id'),
    )
    .pluck();
  const delCliente = db.prepare<[number], Buffer>(eventosListSql(`e.cliente_id = ? AND ${PENDIENTE}`, 'e.hora_inicio, e.id')).pluck();
  const json = 'application/json; charset=utf-8';
  const insertReparacion = db.prepare(
    `INSERT INTO reparacion (id_local, numero, cliente_id, direccion_id, descripcion, int_tipo_id, int_modo_id, fecha,
       hora_inicio, hora_fin, confirmar_empleado)
     VALUES (1, '', @clienteId, @direccionId, @descripcion, @intTipoId, @intModoId, @fecha, @inicio, @fin, @confirmar)`,
  );
  const numerarReparacion = db.prepare("UPDATE reparacion SET numero = 'R-' || substr(fecha, 3, 2) || substr(fecha, 6, 2) || '-' || printf('%03d', id) WHERE id = ?");
  const primeraDireccion = db.prepare<[number], { id: number }>('SELECT id FROM direccion WHERE cliente_id = ? ORDER BY id LIMIT 1');
  const updateEvento = db.prepare(
    `UPDATE evento SET empleado_id = @empleadoId, fecha = @fecha, hora_inicio = @inicio, hora_fin = @fin,
       int_tipo_id = @intTipoId, int_modo_id = @intModoId, color = @color WHERE id = @id`,
  );
  const updateReparacion = db.prepare(
    `UPDATE reparacion SET int_tipo_id = COALESCE(@intTipoId, int_tipo_id), int_modo_id = COALESCE(@intModoId, int_modo_id),
       confirmar_empleado = CASE WHEN @reasignada THEN 1 ELSE confirmar_empleado END
     WHERE id = @id AND id_local = @idLocal`,
  );
  const cerrar = db.prepare('UPDATE evento SET cerrada = 1 WHERE id = ?');

  app.get(`${B}/api/AgendaDatos`, async () => ({
    ListaIntTipo: tipos.all(),
    ListaIntModo: (modos.all() as { EsConDesplazamiento: number }[]).map((m) => ({ ...m, EsConDesplazamiento: m.EsConDesplazamiento === 1 })),
    ListaTiposDocumento: tiposDocumento.all(),
  }));

  app.get(`${T}/Empleados`, async () => empleados.all().map((e) => empleadoDto(e)));

  app.get<{ Params: { id: string } }>(`${T}/Empleado/:id`, async (request) => {
    const id = idParam(request.params.id);
    const row = id === null ? undefined : empleado.get(id);
    if (!row) throw notFound(`No existe el empleado ${request.params.id}.`);
    return empleadoDto(row);
  });

  app.get(`${T}/EventosEmpleado`, async (request, reply) => {
    const c = new Checker(request.query);
    const idEmpleado = c.int('IdEmpleado', { min: 1 });
    const desde = c.dateTime('FechaInicio');
    const hasta = c.dateTime('FechaFin');
    if (desde && hasta) {
      const dias = (hasta.getTime() - desde.getTime()) / 86_400_000;
      if (dias < 0) c.add('FechaFin', 'La fecha de fin no puede ser anterior a la de inicio.');
      else if (dias > MAX_DIAS_CONSULTA) c.add('FechaFin', `El intervalo no puede pasar de ${MAX_DIAS_CONSULTA} días.`);
    }
    c.done();
    if (!look.exists('empleado', idEmpleado)) throw notFound(`No existe el empleado ${idEmpleado}.`);
    // FechaFin names the last day: the whole of that local day is included.
    return reply.type(json).send(delEmpleado.get(idEmpleado, localDayText(desde!), localDayText(nextLocalDay(hasta!))));
  });

  app.get(`${T}/EventosCliente`, async (request, reply) => {
    const c = new Checker(request.query);
    const id = c.int('IdCliente', { min: 1 });
    const idLocal = c.int('IdLocalCliente');
    c.done();
    if (!look.exists('cliente', id, idLocal)) throw notFound(`No existe el cliente ${id}/${idLocal}.`);
    return reply.type(json).send(delCliente.get(id));
  });

  app.post(`${T}/Evento`, async (request, reply) => {
    const me = empleadoOf(request);
    const c = new Checker(request.body);
    const tipo = c.int('TipoDocumento');
    if (!Number.isNaN(tipo) && !look.exists('tipo_documento', tipo)) c.add('TipoDocumento', `No existe el tipo de documento ${tipo}.`);
    for (const f of ['IdDocumento', 'IdLocalDocumento']) {
      if (c.present(f) && c.int(f) !== 0 && !c.has(f)) c.add(f, 'Un evento nuevo no puede indicar un documento: envíe 0.');
    }
    const asunto = c.text('Asunto', { required: true, max: 2000 });
    const fecha = c.dateTime('Fecha');
    const { inicio, fin } = checkHoras(c, 'HoraInicio', 'HoraFin');
    const tecnico = checkTecnico(c, look, 'IdTecnico');
    const esNota = tipo === TIPO_DOCUMENTO.NOTA;
    const conIntervencion = CON_INTERVENCION.has(tipo);
    let clienteId: number | null = null;
    let direccionId: number | null = null;
    let intTipoId: number | null = null;
    let intModoId: number | null = null;
    if (conIntervencion) {
      ({ intTipoId, intModoId } = checkTipoModo(c, look, 'IdIntTipo', 'IdIntModo', true));
      if (c.present('IdCliente') && c.raw('IdCliente') !== 0) {
        const id = c.int('IdCliente', { min: 1 });
        const idLocal = c.int('IdLocalCliente');
        if (!Number.isNaN(id) && !Number.isNaN(idLocal)) {
          if (!look.exists('cliente', id, idLocal)) c.add('IdCliente', `No existe el cliente ${id}/${idLocal}.`);
          else clienteId = id;
        }
      } else if (tipo === TIPO_DOCUMENTO.REPARACION) {
        c.add('IdCliente', 'Una reparación necesita un cliente.');
      }
      if (c.present('IdDireccion') && c.raw('IdDireccion') !== 0) {
        const id = c.int('IdDireccion', { min: 1 });
        const idLocal = c.int('IdLocalDireccion');
        if (clienteId === null && !c.has('IdCliente')) c.add('IdDireccion', 'Una dirección necesita un cliente.');
        else if (clienteId !== null && !Number.isNaN(id) && !Number.isNaN(idLocal) && !look.direccionDelCliente(id, idLocal, clienteId)) {
          c.add('IdDireccion', `La dirección ${id}/${idLocal} no es del cliente.`);
        } else if (!Number.isNaN(id)) direccionId = id;
      }
    } else if (esNota) {
      for (const f of ['IdCliente', 'IdDireccion', 'IdIntTipo', 'IdIntModo']) {
        if (c.present(f) && c.raw(f) !== 0) c.add(f, 'Una nota no lleva cliente, dirección, tipo ni modo: envíe 0.');
      }
    }
    c.done();
    if (clienteId !== null && direccionId === null) direccionId = primeraDireccion.get(clienteId)?.id ?? null;

    const created = eventos.transaction(() => {
      let idDocumento: number;
      if (tipo === TIPO_DOCUMENTO.REPARACION) {
        const info = insertReparacion.run({
          clienteId, direccionId, descripcion: asunto, intTipoId, intModoId,
          fecha: localDayText(inicio!), inicio: toLocalText(inicio!), fin: toLocalText(fin!),
          // Given to someone else: the technician still has to confirm having seen it.
          confirmar: tecnico !== me.id ? 1 : 0,
        });
        idDocumento = Number(info.lastInsertRowid);
        numerarReparacion.run(idDocumento);
      } else {
        idDocumento = eventos.nextDocumento(tipo);
      }
      return eventos.insert({
        empleadoId: tecnico, fecha: fecha!, inicio: inicio!, fin: fin!, tipoDocumento: tipo, idDocumento, idLocalDocumento: 1,
        descripcion: asunto, clienteId, direccionId, intTipoId, intModoId,
      });
    });
    return reply.code(201).send(eventos.dto(created.id));
  });

  app.put(`${T}/Evento`, async (request) => {
    const me = empleadoOf(request);
    const c = new Checker(request.body);
    const id = c.int('IdAgenda', { min: 1 });
    const idLocal = c.int('IdLocalAgenda');
    c.done();
    const ev = eventos.get(id, idLocal);
    if (!ev || ev.anulada) throw notFound(`No existe el evento ${id}/${idLocal}.`);
    if (ev.empleado_id !== me.id) throw refused('Solo el empleado al que está asignado el evento puede modificarlo.');
    if (ev.cerrada) throw refused('El evento está cerrado.', 409);
    if (ev.i_id !== null && ev.i_estado !== 0) throw refused('No se puede editar un evento ya iniciado.', 409);

    const tecnico = checkTecnico(c, look, 'IdEmpleado');
    const fecha = c.dateTime('Fecha');
    const { inicio, fin } = checkHoras(c, 'HoraInicio', 'HoraFin');
    const needs = ev.tipo_documento === TIPO_DOCUMENTO.REPARACION || ev.tipo_documento === TIPO_DOCUMENTO.CITA;
    const { intTipoId, intModoId } = ev.tipo_documento === TIPO_DOCUMENTO.NOTA
      ? { intTipoId: null, intModoId: null }
      : checkTipoModo(c, look, 'IdIntTipo', 'IdIntModo', needs);
    c.done();

    eventos.transaction(() => {
      const modo = intModoId ?? ev.int_modo_id;
      updateEvento.run({
        id: ev.id, empleadoId: tecnico, fecha: localDayText(fecha!), inicio: toLocalText(inicio!), fin: toLocalText(fin!),
        intTipoId: intTipoId ?? ev.int_tipo_id, intModoId: modo, color: eventos.color(ev.tipo_documento, modo),
      });
      if (ev.tipo_documento === TIPO_DOCUMENTO.REPARACION) {
        updateReparacion.run({ id: ev.id_documento, idLocal: ev.id_local_documento, intTipoId, intModoId, reasignada: tecnico !== me.id ? 1 : 0 });
      }
    });
    return eventos.dto(ev.id);
  });

  app.put<{ Params: { id: string; idLocal: string } }>(`${T}/Cerrar/:id/:idLocal`, async (request) => {
    const me = empleadoOf(request);
    const id = idParam(request.params.id), idLocal = idParam(request.params.idLocal);
    const ev = id === null || idLocal === null ? undefined : eventos.get(id, idLocal);
    if (!ev || ev.anulada) throw notFound(`No existe el evento ${request.params.id}/${request.params.idLocal}.`);
    if (ev.tipo_documento !== TIPO_DOCUMENTO.NOTA) throw refused('Solo se pueden cerrar las notas.', 409);
    if (ev.empleado_id !== me.id) throw refused('Solo el empleado al que está asignada la nota puede cerrarla.');
    // Closing is a PUT: closing a closed note again (a retry after a lost answer) answers it as it is.
    if (!ev.cerrada) cerrar.run(ev.id);
    return eventos.dto(ev.id);
  });

}
