// Repair controllers: the unassigned repairs, putting one on the agenda and
// the technician's read confirmation.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { empleadoOf } from '../auth/authenticate.js';
import { eventColor, TIPO_DOCUMENTO } from '../records/enums.js';
import { SIN_ASIGNAR_SELECT, sinAsignarDto, type SinAsignarRow } from '../records/evento.js';
import { EventoStore } from '../records/evento-store.js';
import { Lookups } from '../records/lookups.js';
import { Checker, idParam } from '../validate.js';
import { badRequest, notFound, refused } from '../wire.js';
import { checkTecnico, checkTipoModo } from './agenda.js';

interface ReparacionRow {
  id: number;
  id_local: number;
  cliente_id: number;
  direccion_id: number | null;
  descripcion: string;
  numero: string;
  cerrada: number;
}

export function reparacionesRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, B } = ctx;
  const look = new Lookups(db);
  const eventos = new EventoStore(db);
  const sinAsignar = db.prepare<{ tipo: number; modo: number }, SinAsignarRow>(SIN_ASIGNAR_SELECT);
  const reparacion = db.prepare<[number, number], ReparacionRow>(
    'SELECT id, id_local, cliente_id, direccion_id, descripcion, numero, cerrada FROM reparacion WHERE id = ? AND id_local = ?',
  );
  const confirmar = db.prepare('UPDATE reparacion SET confirmar_empleado = ? WHERE id = ?');
  const asignar = db.prepare('UPDATE reparacion SET int_tipo_id = ?, int_modo_id = ?, confirmar_empleado = ? WHERE id = ?');

  app.get<{ Params: { tipo: string; modo: string } }>(`${B}/Reparacion/GetReparacionesSinAsignar/:tipo/:modo`, async (request) => {
    const tipo = idParam(request.params.tipo), modo = idParam(request.params.modo);
    const errors = new Map<string, string[]>();
    if (tipo === null) errors.set('IdIntTipo', ['El tipo de intervención debe ser un número entero (0 para todos).']);
    if (modo === null) errors.set('IdIntModo', ['El modo de intervención debe ser un número entero (0 para todos).']);
    if (errors.size) throw badRequest(errors);
    return sinAsignar.all({ tipo: tipo!, modo: modo! }).map((r) => sinAsignarDto(r, eventColor(TIPO_DOCUMENTO.REPARACION, r.caracter === 'U')));
  });

  // The last segment is always "false": the repair no longer waits for the technician.
  app.put<{ Params: { id: string; idLocal: string } }>(`${B}/Reparacion/ConfirmarTecnico/:id/:idLocal/false`, async (request) => {
    const me = empleadoOf(request);
    const id = idParam(request.params.id), idLocal = idParam(request.params.idLocal);
    const rep = id === null || idLocal === null ? undefined : reparacion.get(id, idLocal);
    if (!rep) throw notFound(`No existe la reparación ${request.params.id}/${request.params.idLocal}.`);
    const ev = eventos.byDocumento(TIPO_DOCUMENTO.REPARACION, rep.id, rep.id_local);
    if (!ev) throw refused('La reparación no está asignada a ningún técnico.', 409);
    if (ev.empleado_id !== me.id) throw refused('Solo el técnico al que está asignada la reparación puede confirmarla.');
    confirmar.run(0, rep.id);
    return eventos.dto(ev.id);
  });

  app.put(`${B}/Reparacion/CrearEventoAgenda`, async (request) => {
    const me = empleadoOf(request);
    const c = new Checker(request.body);
    const id = c.int('IdReparacion', { min: 1 });
    const idLocal = c.int('IdLocalReparacion');
    const tecnico = checkTecnico(c, look, 'IdTecnico');
    const inicio = c.dateTime('FechaHoraInicio');
    const fin = c.dateTime('HoraFin');
    if (inicio && fin && fin.getTime() <= inicio.getTime()) c.add('HoraFin', 'La hora de fin debe ser posterior a la hora de inicio.');
    const { intTipoId, intModoId } = checkTipoModo(c, look, 'IdIntTipo', 'IdIntModo', true);
    c.done();
    const rep = reparacion.get(id, idLocal);
    if (!rep) throw notFound(`No existe la reparación ${id}/${idLocal}.`);
    if (rep.cerrada) throw refused('La reparación está cerrada.', 409);
    if (eventos.byDocumento(TIPO_DOCUMENTO.REPARACION, rep.id, rep.id_local)) throw refused('La reparación ya está en la agenda.', 409);

    const created = eventos.transaction(() => {
      // Given to someone else: the technician still has to confirm having seen it.
      asignar.run(intTipoId, intModoId, tecnico !== me.id ? 1 : 0, rep.id);
      return eventos.insert({
        empleadoId: tecnico, fecha: inicio!, inicio: inicio!, fin: fin!, tipoDocumento: TIPO_DOCUMENTO.REPARACION,
        idDocumento: rep.id, idLocalDocumento: rep.id_local, descripcion: rep.descripcion,
        clienteId: rep.cliente_id, direccionId: rep.direccion_id, intTipoId, intModoId,
      });
    });
    return eventos.dto(created.id);
  });
}
