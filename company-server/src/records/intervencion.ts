// An intervention's row, as the step rules read it (its answer, the
// IntervencionDto, is written by INTERVENCION_JSON in evento.ts).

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
  precision: number | null;
  fecha_posicion: string | null;
  trabajos_realizados: string | null;
  hora_salida_cliente: string | null;
  km_salida_cliente: number | null;
  siguiente_cliente: number;
  hora_llegada_oficina: string | null;
  km_llegada_oficina: number | null;
  observaciones: string | null;
}

/** Columns of an intervention. */
export const INTERVENCION_COLUMNS = [
  'id', 'id_local', 'evento_id', 'empleado_id', 'estado', 'con_desplazamiento', 'vehiculo_id', 'hora_salida_oficina',
  'km_salida_oficina', 'hora_llegada_cliente', 'latitud', 'longitud', 'precision', 'fecha_posicion', 'trabajos_realizados', 'hora_salida_cliente',
  'km_salida_cliente', 'siguiente_cliente', 'hora_llegada_oficina', 'km_llegada_oficina', 'observaciones',
] as const;

