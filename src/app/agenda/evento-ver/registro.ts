import { lecturaKm, type IntervencionDto } from '../../server/evento';
import { formatHoraMinutos } from '../../shell/dates';

/** One leg of the intervention's record on the event view. */
export interface RegistroFila {
  id: 'salida-oficina' | 'llegada-cliente' | 'trabajos' | 'salida-cliente' | 'llegada-oficina';
  label: string;
  /** "HH:mm", or empty for the works. */
  hora: string;
  /** What else the server recorded with the leg: kilometres, the position and how exact it was, the signature. */
  detalle: string;
}

function texto(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function km(value: unknown): string {
  const n = lecturaKm(value);
  return n === null ? '' : `${n} km`;
}

/** Where the arrival was: "Posición ± 12 m" with the fix's accuracy, "Sin posición" when the phone gave none (0, 0). */
export function posicionTexto(intervencion: Pick<IntervencionDto, 'Latitud' | 'Longitud' | 'Precision'>): string {
  const { Latitud: lat, Longitud: lon, Precision: precision } = intervencion;
  const fijada = typeof lat === 'number' && typeof lon === 'number' && (lat !== 0 || lon !== 0);
  if (!fijada) {
    return 'Sin posición';
  }
  return typeof precision === 'number' && Number.isFinite(precision) ? `Posición ± ${Math.round(precision)} m` : 'Posición';
}

/**
 * The legs the server answered for the intervention, in the order of the
 * day: leaving the office, arriving at the client (with the position), the
 * works (and whether a signature is held), leaving the client, back at the
 * office. A leg not recorded yet is left out. A stay without travel has a
 * start, its works and an end.
 */
export function registroIntervencion(intervencion: IntervencionDto | null | undefined, conViaje: boolean): RegistroFila[] {
  if (!intervencion) {
    return [];
  }
  const filas: RegistroFila[] = [];
  const add = (id: RegistroFila['id'], label: string, hora: unknown, detalle: string) => {
    const shown = formatHoraMinutos(texto(hora));
    if (shown) {
      filas.push({ id, label, hora: shown, detalle });
    }
  };
  if (conViaje) {
    add('salida-oficina', 'Salida de la oficina', intervencion.HoraSalidaOficina, km(intervencion.KilometrosSalidaOficina));
    add('llegada-cliente', 'Llegada al cliente', intervencion.HoraLlegadaCliente, posicionTexto(intervencion));
  } else {
    add('llegada-cliente', 'Inicio', intervencion.HoraLlegadaCliente, '');
  }
  const trabajos = texto(intervencion.TrabajosRealizados) || texto(intervencion.Observaciones);
  if (trabajos) {
    const firma = intervencion.TieneFirma === undefined ? '' : intervencion.TieneFirma ? ' · Con firma' : ' · Sin firma';
    filas.push({ id: 'trabajos', label: 'Trabajos', hora: '', detalle: trabajos + firma });
  }
  if (conViaje) {
    add('salida-cliente', 'Salida del cliente', intervencion.HoraSalidaCliente, km(intervencion.KilometrosSalidaCliente));
    add('llegada-oficina', 'Llegada a la oficina', intervencion.HoraLlegadaOficina, km(intervencion.KilometrosLlegadaOficina));
  } else {
    add('salida-cliente', 'Fin', intervencion.HoraSalidaCliente, '');
  }
  return filas;
}
