// EventoDto: the agenda event as the employee's, the client's and the
// unassigned-repair lists deliver it. One query joins everything an event
// shows (client, address, mode, repair, current intervention), so a list
// costs one statement whatever its length.
import { INTERVENCION_COLUMNS, intervencionDto, type IntervencionRow } from './intervencion.js';

const I_COLUMNS = INTERVENCION_COLUMNS.map((c) => `i.${c} AS i_${c}`).join(', ');

const JOINS = `
  LEFT JOIN cliente c ON c.id = e.cliente_id
  LEFT JOIN direccion d ON d.id = e.direccion_id
  LEFT JOIN int_modo m ON m.id = e.int_modo_id
  LEFT JOIN reparacion r ON e.tipo_documento = 1 AND r.id = e.id_documento AND r.id_local = e.id_local_documento
  LEFT JOIN intervencion i ON i.id = e.intervencion_id`;

/** SELECT … FROM evento e …; callers add WHERE and ORDER BY. */
export const EVENTO_SELECT = `
SELECT e.id, e.id_local, e.empleado_id, e.fecha, e.hora_inicio, e.hora_fin, e.tipo_documento, e.id_documento,
  e.id_local_documento, e.descripcion, e.cliente_id, e.direccion_id, e.int_tipo_id, e.int_modo_id, e.color,
  e.cerrada, e.anulada,
  c.id_local AS cliente_id_local, c.nombre AS cliente_nombre, c.email AS cliente_email,
  d.id_local AS direccion_id_local, d.domicilio, d.telefono1,
  m.nombre AS modo_nombre, m.con_desplazamiento, m.caracter,
  r.confirmar_empleado,
  ${I_COLUMNS}
FROM evento e ${JOINS}`;

/** Events still to be done: neither closed nor cancelled, and no finished intervention. */
export const PENDIENTE = `e.cerrada = 0 AND e.anulada = 0 AND (i.id IS NULL OR i.estado <> 0)`;

export interface EventoRow {
  id: number;
  id_local: number;
  empleado_id: number;
  fecha: string;
  hora_inicio: string;
  hora_fin: string;
  tipo_documento: number;
  id_documento: number;
  id_local_documento: number;
  descripcion: string;
  cliente_id: number | null;
  direccion_id: number | null;
  int_tipo_id: number | null;
  int_modo_id: number | null;
  color: number;
  cerrada: number;
  anulada: number;
  cliente_id_local: number | null;
  cliente_nombre: string | null;
  cliente_email: string | null;
  direccion_id_local: number | null;
  domicilio: string | null;
  telefono1: string | null;
  modo_nombre: string | null;
  con_desplazamiento: number | null;
  caracter: string | null;
  confirmar_empleado: number | null;
  [column: `i_${string}`]: unknown;
}

function intervencionOf(row: EventoRow): IntervencionRow | null {
  if (row.i_id === null || row.i_id === undefined) return null;
  const r: Record<string, unknown> = {};
  for (const c of INTERVENCION_COLUMNS) r[c] = row[`i_${c}`];
  return r as unknown as IntervencionRow;
}

export function eventoDto(row: EventoRow) {
  const intervencion = intervencionOf(row);
  return {
    IdAgenda: row.id,
    IdLocalAgenda: row.id_local,
    IdEmpleado: row.empleado_id,
    Fecha: row.fecha,
    HoraInicio: row.hora_inicio,
    HoraFin: row.hora_fin,
    TipoDocumento: row.tipo_documento,
    IdDocumento: row.id_documento,
    IdLocalDocumento: row.id_local_documento,
    Descripcion: row.descripcion,
    Cliente: row.cliente_nombre ?? '',
    Direccion: row.domicilio ?? '',
    Telefono: row.telefono1 ?? '',
    Mail: row.cliente_email ?? '',
    IdIntTipo: row.int_tipo_id ?? 0,
    IdIntModo: row.int_modo_id ?? 0,
    Color: row.color,
    ConfirmarEmpleado: row.confirmar_empleado === 1,
    Cerrada: row.cerrada === 1,
    Anulada: row.anulada === 1,
    IdCliente: row.cliente_id ?? 0,
    IdLocalCliente: row.cliente_id_local ?? 0,
    IdDireccion: row.direccion_id ?? 0,
    IdLocalDireccion: row.direccion_id_local ?? 0,
    TieneDesplazamiento: row.con_desplazamiento === 1,
    CaracterTipoModo: row.caracter ?? '',
    DescripcionModo: row.modo_nombre ?? '',
    IntervencionDto: intervencion ? intervencionDto(intervencion, row) : null,
  };
}

/** Repairs without an agenda entry, in the shape of an event (IdAgenda 0, nobody assigned). */
export const SIN_ASIGNAR_SELECT = `
SELECT r.id, r.id_local, r.numero, r.fecha, r.hora_inicio, r.hora_fin, r.descripcion, r.int_tipo_id, r.int_modo_id,
  r.confirmar_empleado,
  c.id AS cliente_id, c.id_local AS cliente_id_local, c.nombre AS cliente_nombre, c.email AS cliente_email,
  d.id AS direccion_id, d.id_local AS direccion_id_local, d.domicilio, d.telefono1,
  m.nombre AS modo_nombre, m.con_desplazamiento, m.caracter
FROM reparacion r
  JOIN cliente c ON c.id = r.cliente_id
  LEFT JOIN direccion d ON d.id = r.direccion_id
  JOIN int_modo m ON m.id = r.int_modo_id
WHERE r.cerrada = 0
  AND NOT EXISTS (SELECT 1 FROM evento e WHERE e.tipo_documento = 1 AND e.id_documento = r.id
                  AND e.id_local_documento = r.id_local AND e.anulada = 0)
  AND (@tipo = 0 OR r.int_tipo_id = @tipo)
  AND (@modo = 0 OR r.int_modo_id = @modo)
ORDER BY r.fecha, r.id`;

export interface SinAsignarRow {
  id: number;
  id_local: number;
  numero: string;
  fecha: string;
  hora_inicio: string;
  hora_fin: string;
  descripcion: string;
  int_tipo_id: number;
  int_modo_id: number;
  confirmar_empleado: number;
  cliente_id: number;
  cliente_id_local: number;
  cliente_nombre: string;
  cliente_email: string;
  direccion_id: number | null;
  direccion_id_local: number | null;
  domicilio: string | null;
  telefono1: string | null;
  modo_nombre: string;
  con_desplazamiento: number;
  caracter: string;
}

export function sinAsignarDto(row: SinAsignarRow, color: number) {
  return {
    IdAgenda: 0,
    IdLocalAgenda: 0,
    IdEmpleado: 0,
    Fecha: row.fecha,
    HoraInicio: row.hora_inicio,
    HoraFin: row.hora_fin,
    TipoDocumento: 1,
    IdDocumento: row.id,
    IdLocalDocumento: row.id_local,
    Descripcion: `${row.numero} · ${row.descripcion}`,
    Cliente: row.cliente_nombre,
    Direccion: row.domicilio ?? '',
    Telefono: row.telefono1 ?? '',
    Mail: row.cliente_email,
    IdIntTipo: row.int_tipo_id,
    IdIntModo: row.int_modo_id,
    Color: color,
    ConfirmarEmpleado: false,
    Cerrada: false,
    Anulada: false,
    IdCliente: row.cliente_id,
    IdLocalCliente: row.cliente_id_local,
    IdDireccion: row.direccion_id ?? 0,
    IdLocalDireccion: row.direccion_id_local ?? 0,
    TieneDesplazamiento: row.con_desplazamiento === 1,
    CaracterTipoModo: row.caracter,
    DescripcionModo: row.modo_nombre,
    IntervencionDto: null,
  };
}
