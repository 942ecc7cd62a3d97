import { EstadoIntervencion, type EventoDto } from '../../server/evento';

const LABELS: Readonly<Record<number, string>> = {
  [EstadoIntervencion.SALIR_OFICINA]: 'Salir oficina',
  [EstadoIntervencion.LLEGAR_CLIENTE]: 'LLegar cliente',
  [EstadoIntervencion.TRABAJOS_REALIZADOS]: 'Trabajos realizados',
  [EstadoIntervencion.SALIR_CLIENTE]: 'Salir cliente',
  [EstadoIntervencion.LLEGAR_OFICINA]: 'Llegar oficina',
};

/**
 * Text of the event view's state button. For an event with travel it names
 * the step the button opens; an event without travel reads "Sin
 * desplazamiento" whatever its state, and any state outside the travel steps
 * (no-travel 99 included) reads as not started.
 */
export function showDescripcionEstado(evento: Pick<EventoDto, 'TieneDesplazamiento' | 'IntervencionDto'>): string {
  if (!evento.TieneDesplazamiento) {
    return 'Sin desplazamiento';
  }
  const estado = evento.IntervencionDto?.Estado;
  return (typeof estado === 'number' && LABELS[estado]) || LABELS[EstadoIntervencion.SALIR_OFICINA];
}
