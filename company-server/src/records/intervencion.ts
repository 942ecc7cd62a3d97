// IntervencionDto: one intervention as the step endpoints and the event
// lists deliver it.
import { duration } from '../dates.js';

export interface IntervencionRow {
  id: number;
  id_local: number;
  evento_id: number;
  empleado_id: number;
  estado: number;
  con_desplazamiento: number;
  vehiculo_id: number | null;
  hora_salida_oficina: string | null;
  km_salida_oficina: number | null;
  hora_llegada_cliente: string | null;
  latitud: number | null;
  longitud: number | null;
  trabajos_realizados: string | null;
  hora_salida_cliente: string | null;
  km_salida_cliente: number | null;
  siguiente_cliente: number;
  hora_llegada_oficina: string | null;
  km_llegada_oficina: number | null;
  observaciones: string | null;
}

/** Columns of an intervention, for queries that join it under the prefix "i_". */
export const INTERVENCION_COLUMNS = [
  'id', 'id_local', 'evento_id', 'empleado_id', 'estado', 'con_desplazamiento', 'vehiculo_id', 'hora_salida_oficina',
  'km_salida_oficina', 'hora_llegada_cliente', 'latitud', 'longitud', 'trabajos_realizados', 'hora_salida_cliente',
  'km_salida_cliente', 'siguiente_cliente', 'hora_llegada_oficina', 'km_llegada_oficina', 'observaciones',
] as const;

/**
 * Total time: with travel, from leaving the office to the last time stamped
 * (leaving the client, or back at the office); without travel, the time of
 * the work. Null until two times are known.
 */
export function totalTiempo(r: IntervencionRow): string | null {
  const start = r.con_desplazamiento ? r.hora_salida_oficina : r.hora_llegada_cliente;
  const end = r.con_desplazamiento ? (r.hora_llegada_oficina ?? r.hora_salida_cliente) : r.hora_salida_cliente;
  return start && end ? duration(start, end) : null;
}

export function intervencionDto(r: IntervencionRow, evento: { id: number; id_local: number }) {
  return {
    Id: r.id,
    IdLocal: r.id_local,
    IdAgenda: evento.id,
    IdLocalAgenda: evento.id_local,
    IdEmpleado: r.empleado_id,
    Estado: r.estado,
    ConDesplazamiento: r.con_desplazamiento === 1,
    IdVehiculo: r.vehiculo_id,
    HoraSalidaOficina: r.hora_salida_oficina,
    KilometrosSalidaOficina: r.km_salida_oficina,
    HoraLlegadaCliente: r.hora_llegada_cliente,
    Latitud: r.latitud,
    Longitud: r.longitud,
    TrabajosRealizados: r.trabajos_realizados ?? '',
    HoraSalidaCliente: r.hora_salida_cliente,
    KilometrosSalidaCliente: r.km_salida_cliente,
    SiguienteCliente: r.siguiente_cliente === 1,
    HoraLlegadaOficina: r.hora_llegada_oficina,
    KilometrosLlegadaOficina: r.km_llegada_oficina,
    Observaciones: r.observaciones ?? '',
    TotalTiempo: totalTiempo(r),
  };
}
