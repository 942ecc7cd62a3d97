// EventoDto: the agenda event as the employee's, the client's and the
// unassigned-repair lists deliver it, with its IntervencionDto. One query
// joins everything an event shows (client, address, mode, repair, current
// intervention), so a list costs one statement whatever its length.
// The answers are written by SQLite itself (json_object): for a list of
// events that is about twice as fast as reading rows into JavaScript and
// serializing them again, and lists are the hot path of the calendar.
const bool = (x: string) => `CASE WHEN ${x} = 1 THEN json('true') ELSE json('false') END`;

/** The EventoDto of the row "e" (with "c", "d", "m", "r" joined), all but IntervencionDto. */
const EVENTO_JSON = `json_object(
  'IdAgenda', e.id, 'IdLocalAgenda', e.id_local, 'IdEmpleado', e.empleado_id, 'Fecha', e.fecha,
  'HoraInicio', e.hora_inicio, 'HoraFin', e.hora_fin, 'TipoDocumento', e.tipo_documento, 'IdDocumento', e.id_documento,
  'IdLocalDocumento', e.id_local_documento, 'Descripcion', e.descripcion, 'Cliente', coalesce(c.nombre, ''),
  'Direccion', coalesce(d.domicilio, ''), 'Telefono', coalesce(d.telefono1, ''), 'Mail', coalesce(c.email, ''),
  'IdIntTipo', coalesce(e.int_tipo_id, 0), 'IdIntModo', coalesce(e.int_modo_id, 0), 'Color', e.color,
  'ConfirmarEmpleado', ${bool('r.confirmar_empleado')}, 'Cerrada', ${bool('e.cerrada')}, 'Anulada', ${bool('e.anulada')},
  'IdCliente', coalesce(e.cliente_id, 0), 'IdLocalCliente', coalesce(c.id_local, 0), 'IdDireccion', coalesce(e.direccion_id, 0),
  'IdLocalDireccion', coalesce(d.id_local, 0), 'TieneDesplazamiento', ${bool('m.con_desplazamiento')},
  'CaracterTipoModo', coalesce(m.caracter, ''), 'DescripcionModo', coalesce(m.nombre, ''))`;

/**
 * Total time of an intervention as "HH:mm" (whole minutes; hours may pass
 * 24): with travel from leaving the office to the last time stamped (leaving
 * the client, or back at the office), without travel the time of the work;
 * null until both ends are known. The difference is the one of the clock
 * readings, as the company server's date arithmetic gives it.
 */
const TOTAL_TIEMPO = `(SELECT CASE WHEN t.a IS NULL OR t.b IS NULL THEN NULL
    ELSE printf('%02d:%02d', max(0, (unixepoch(t.b) - unixepoch(t.a)) / 60) / 60, max(0, (unixepoch(t.b) - unixepoch(t.a)) / 60) % 60) END
  FROM (SELECT CASE WHEN i.con_desplazamiento = 1 THEN i.hora_salida_oficina ELSE i.hora_llegada_cliente END AS a,
               CASE WHEN i.con_desplazamiento = 1 THEN coalesce(i.hora_llegada_oficina, i.hora_salida_cliente)
                    ELSE i.hora_salida_cliente END AS b) t)`;

/** The IntervencionDto of the row "i" of the event "e". */
export const INTERVENCION_JSON = `json_object(
  'Id', i.id, 'IdLocal', i.id_local, 'IdAgenda', e.id, 'IdLocalAgenda', e.id_local, 'IdEmpleado', i.empleado_id,
  'Estado', i.estado, 'ConDesplazamiento', ${bool('i.con_desplazamiento')}, 'IdVehiculo', i.vehiculo_id,
  'HoraSalidaOficina', i.hora_salida_oficina, 'KilometrosSalidaOficina', i.km_salida_oficina,
  'HoraLlegadaCliente', i.hora_llegada_cliente, 'Latitud', i.latitud, 'Longitud', i.longitud,
  'Precision', i.precision, 'FechaPosicion', i.fecha_posicion,
  'TrabajosRealizados', coalesce(i.trabajos_realizados, ''), 'HoraSalidaCliente', i.hora_salida_cliente,
  'KilometrosSalidaCliente', i.km_salida_cliente, 'SiguienteCliente', ${bool('i.siguiente_cliente')},
  'HoraLlegadaOficina', i.hora_llegada_oficina, 'KilometrosLlegadaOficina', i.km_llegada_oficina,
  'Observaciones', coalesce(i.observaciones, ''), 'TotalTiempo', ${TOTAL_TIEMPO},
  'TieneFirma', CASE WHEN EXISTS (SELECT 1 FROM intervencion_firma f WHERE f.intervencion_id = i.id) THEN json('true') ELSE json('false') END)`;

const FROM = `FROM evento e
  LEFT JOIN cliente c ON c.id = e.cliente_id
  LEFT JOIN direccion d ON d.id = e.direccion_id
  LEFT JOIN int_modo m ON m.id = e.int_modo_id
  LEFT JOIN reparacion r ON e.tipo_documento = 1 AND r.id = e.id_documento AND r.id_local = e.id_local_documento
  LEFT JOIN intervencion i ON i.id = e.intervencion_id`;

/**
 * SELECT the event's JSON and its intervention's JSON (or null) FROM evento e …;
 * callers add WHERE and ORDER BY, and read it in raw mode.
 */
export const EVENTO_JSON_SELECT = `SELECT ${EVENTO_JSON} AS j, CASE WHEN i.id IS NULL THEN NULL ELSE ${INTERVENCION_JSON} END AS ij
${FROM}`;

/**
 * The rows of evento_json for the events of `where` (on "e", its joined
 * records and the trigger's NEW and OLD): evento_id, then the members of the
 * event's JSON (all but "$id" and "IntervencionDto") and those of its
 * intervention's (all but "$id"; null without one), each without its braces.
 */
export function eventoMembersSelect(where: string): string {
  return `SELECT evento_id, substr(j, 2, length(j) - 2), substr(ij, 2, length(ij) - 2)
FROM (SELECT e.id AS evento_id, ${EVENTO_JSON} AS j, CASE WHEN i.id IS NULL THEN NULL ELSE ${INTERVENCION_JSON} END AS ij
${FROM}
WHERE ${where})`;
}

/** [event JSON, intervention JSON or null] */
export type EventoJsonRow = [string, string | null];

/** The columns the rules look at, SELECT … FROM evento e …. */
export const EVENTO_SELECT = `SELECT e.id, e.id_local, e.empleado_id, e.fecha, e.hora_inicio, e.hora_fin, e.tipo_documento,
  e.id_documento, e.id_local_documento, e.descripcion, e.cliente_id, e.direccion_id, e.int_tipo_id, e.int_modo_id, e.color,
  e.cerrada, e.anulada, m.con_desplazamiento, i.id AS i_id, i.estado AS i_estado
${FROM}`;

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
  con_desplazamiento: number | null;
  /** Id and state of the current intervention, null when none was started. */
  i_id: number | null;
  i_estado: number | null;
}

/** One EventoDto as an object (numbered by the reply serializer). */
export function eventoObject([j, ij]: EventoJsonRow): Record<string, unknown> {
  return { ...JSON.parse(j), IntervencionDto: ij === null ? null : JSON.parse(ij) };
}

/**
 * One statement that writes a whole list of events as the wire's JSON,
 * {"$id":"1","$values":[…]}, as UTF-8 bytes (a BLOB, read with pluck()): the
 * events of `where` (on "e" and its intervention "i", with the statement's
 * parameters) in the order of `orderBy`. Each event and each intervention
 * gets its "$id" in the order written, from a running count: an event's
 * number is 2 + the events before it + their interventions; its
 * intervention takes the next one. The members of each event and of its
 * intervention come as stored in evento_json (evento-json.ts), so a list is
 * one ordered pass over the events and the splicing of ready texts: building
 * every event's JSON afresh took three times as long.
 *
 * The order: the numbered events "x" come sorted (the LIMIT keeps SQLite
 * from dropping a subquery's ORDER BY) and, as the left side of a CROSS
 * JOIN, are the outer loop, so group_concat sees them in that order. An
 * ORDER BY inside group_concat would say the same but sort the finished
 * JSON texts again. The running count is one window sum over the events:
 * before it, the sum of 1 and of 1 more for each intervention.
 */
export function eventosListSql(where: string, orderBy: string): string {
  const item = `'{"$id":"' || x.n || '",' || j.miembros || ',"IntervencionDto":' ||
    coalesce('{"$id":"' || (x.n + 1) || '",' || j.intervencion || '}', 'null') || '}'`;
  return `SELECT CAST('{"$id":"1","$values":[' || coalesce(group_concat(${item}, ','), '') || ']}' AS BLOB)
FROM (SELECT e.id AS xid,
        1 + sum(1 + (i.id IS NOT NULL)) OVER (ORDER BY ${orderBy} ROWS UNBOUNDED PRECEDING) - (i.id IS NOT NULL) AS n
      FROM evento e LEFT JOIN intervencion i ON i.id = e.intervencion_id WHERE ${where}
      ORDER BY ${orderBy} LIMIT -1) x
  CROSS JOIN evento_json j ON j.evento_id = x.xid`;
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
