/** Kind of agenda event. */
export enum TipoDocumento {
  /** A note: can be closed, has no intervention. */
  NOTA = 0,
  REPARACION = 1,
  CITA = 2,
  /** A valid kind with intervention states, not an error value. */
  INTERVENCION = 99,
}

/** Steps of an intervention; `Estado` 0 also means that no trip is under way. */
export enum EstadoIntervencion {
  SALIR_OFICINA = 0,
  LLEGAR_CLIENTE = 1,
  TRABAJOS_REALIZADOS = 2,
  SALIR_CLIENTE = 3,
  LLEGAR_OFICINA = 4,
  /** Only for events without travel. */
  SIN_DESPLAZAMIENTO = 99,
}

/** List modes of the calendar, stored as these texts (spaces kept). */
export const ModoAgenda = {
  DIA: 'DIA',
  ATRASADAS: 'ATRASADAS',
  SIN_ASIGNAR: 'SIN ASIGNAR',
  POR_CLIENTE: 'POR CLIENTE',
} as const;
export type ModoAgenda = (typeof ModoAgenda)[keyof typeof ModoAgenda];

/** The intervention of an event, as the intervention endpoints answer it. */
export interface IntervencionDto {
  $id?: string;
  Id: number;
  IdLocal: number;
  Estado: number;
  HoraSalidaOficina: string | null;
  HoraLlegadaCliente: string | null;
  HoraSalidaCliente: string | null;
  TrabajosRealizados: string | null;
  /** Shown as delivered. */
  TotalTiempo: unknown;
  /** The intervention holds the client's signature. */
  TieneFirma?: boolean;
  /** Members the company server adds after those above: the odometer readings of the legs, the arrival's position and the return. */
  KilometrosSalidaOficina?: number | string | null;
  Latitud?: number | null;
  Longitud?: number | null;
  /** Accuracy radius of the arrival's position fix, in whole metres. */
  Precision?: number | null;
  /** The arrival's position fix's own time. */
  FechaPosicion?: string | null;
  KilometrosSalidaCliente?: number | string | null;
  HoraLlegadaOficina?: string | null;
  KilometrosLlegadaOficina?: number | string | null;
  /** The subject of a stay without travel. */
  Observaciones?: string | null;
}

/**
 * An agenda event as the server delivers it in the employee's, the client's
 * and the unassigned-repair lists. Date-times are texts (see shell/dates.ts).
 */
export interface EventoDto {
  $id?: string;
  /** 0 for a repair that has no agenda entry yet. */
  IdAgenda: number;
  IdLocalAgenda: number;
  IdEmpleado: number;
  Fecha: string;
  HoraInicio: string;
  HoraFin: string;
  TipoDocumento: number;
  IdDocumento: number;
  IdLocalDocumento: number;
  Descripcion: string;
  Cliente: string;
  Direccion: string;
  Telefono: string;
  Mail: string;
  IdIntTipo: number;
  IdIntModo: number;
  /** Red in the lowest byte, green in the next, blue in the third. */
  Color: number;
  ConfirmarEmpleado: boolean;
  /** Carried along and sent back unchanged. */
  Cerrada: unknown;
  /** Carried along and sent back unchanged. */
  Anulada: unknown;
  IdCliente: number;
  IdLocalCliente: number;
  IdDireccion: number;
  IdLocalDireccion: number;
  TieneDesplazamiento: boolean;
  /** Carried along and sent back unchanged. */
  CaracterTipoModo: unknown;
  DescripcionModo: string;
  /** Null while no intervention has been started. */
  IntervencionDto: IntervencionDto | null;
}

/** A span of time of the employee-events request; only the month exists. */
export interface Intervalo {
  id: number;
  nombre: string;
}

export const INTERVALO_MES: Readonly<Intervalo> = { id: 6, nombre: 'MES' };

/** Argument of the employee-events request. */
export interface EmployeeEventsQuery {
  idEmpleado: number;
  /** Names the span asked for; `nombre` is not sent. */
  intervalo: Intervalo;
  /** A local date-time inside the month asked for. */
  fecha: Date;
}

/** An event counts as started once its intervention exists with a nonzero state. */
export function intervencionIniciada(evento: Pick<EventoDto, 'IntervencionDto'>): boolean {
  return !!evento.IntervencionDto && evento.IntervencionDto.Estado !== EstadoIntervencion.SALIR_OFICINA;
}

/** An odometer reading as the server sent it: a finite number (a company server may send it as text), or null. */
export function lecturaKm(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

function registrada(hora: unknown): hora is string {
  return typeof hora === 'string' && hora.trim() !== '';
}

/**
 * The event's intervention has been carried out. `Estado` 0 means both "not
 * started" and "back at the office": what tells them apart is a recorded
 * departure from the client (also the end of a stay without travel, and the
 * leg that went on to the next client) or arrival back at the office. On the
 * way back (`Estado` 4) it is not finished yet.
 */
export function intervencionTerminada(intervencion: IntervencionDto | null | undefined): boolean {
  return (
    !!intervencion &&
    intervencion.Estado === EstadoIntervencion.SALIR_OFICINA &&
    (registrada(intervencion.HoraSalidaCliente) || registrada(intervencion.HoraLlegadaOficina))
  );
}

/** When a finished intervention ended: back at the office, else leaving the client; null while not finished. */
export function horaFinIntervencion(intervencion: IntervencionDto | null | undefined): string | null {
  if (!intervencionTerminada(intervencion)) {
    return null;
  }
  const { HoraLlegadaOficina, HoraSalidaCliente } = intervencion!;
  return registrada(HoraLlegadaOficina) ? HoraLlegadaOficina : (HoraSalidaCliente as string);
}
