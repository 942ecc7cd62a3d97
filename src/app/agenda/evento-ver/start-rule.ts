import { EstadoIntervencion, TipoDocumento, intervencionIniciada, intervencionTerminada, type EventoDto } from '../../server/evento';
import type { AgendaEmpleadoRecord } from '../../server/agenda-session';

export const START_REFUSED = 'No se puede iniciar un nuevo evento hasta haber finalizado el actual';
export const TIPO_SIN_ESTADOS = 'El tipo de documento del evento no admite cambiar su estado';
export const SIGUIENTE_CLIENTE_POR_CARGA = 'Ya no debería entrar en siguienteCliente por cambiarEstadoIntervencion()';
export const ESTADO_NO_VALIDO = 'cambiarEstadoIntervencion(): Nuevo estado no valido.';

/** What the state button does with an event. */
export type StartOutcome =
  /** Another intervention is under way (or the event has no agenda entry): notice and log line. */
  | { readonly kind: 'refused'; readonly message: string }
  /** Nothing to open: a log line only. */
  | { readonly kind: 'log'; readonly message: string }
  /** Store `estado` as the next step and open the intervention states screen. */
  | { readonly kind: 'open'; readonly estado: EstadoIntervencion };

type StartEvent = Pick<EventoDto, 'IdAgenda' | 'TipoDocumento' | 'TieneDesplazamiento' | 'IntervencionDto'>;
type StartSession = Pick<AgendaEmpleadoRecord, 'idEventoIniciado' | 'esSiguienteCliente' | 'siguienteCliente'>;

const CON_ESTADOS: readonly number[] = [TipoDocumento.REPARACION, TipoDocumento.CITA, TipoDocumento.INTERVENCION];
const PASOS_EN_CURSO: readonly number[] = [
  EstadoIntervencion.LLEGAR_CLIENTE,
  EstadoIntervencion.TRABAJOS_REALIZADOS,
  EstadoIntervencion.SALIR_CLIENTE,
  EstadoIntervencion.LLEGAR_OFICINA,
];

function isSet(id: number | null | undefined): id is number {
  return id !== null && id !== undefined && id !== 0;
}

/** A move on to the next client is pending: its leave-office step is sent by the event view's load. */
export function siguienteClientePendiente(empleado: Pick<StartSession, 'esSiguienteCliente' | 'siguienteCliente'>): boolean {
  return !!empleado.esSiguienteCliente && !!empleado.siguienteCliente;
}

/**
 * The start rule and the step the state button opens. One intervention runs
 * at a time: an event passes only when it is on the agenda and nothing is
 * under way, or when it is the event under way.
 */
export function startOutcome(evento: StartEvent, empleado: StartSession): StartOutcome {
  const iniciado = empleado.idEventoIniciado;
  const allowed = (isSet(evento.IdAgenda) && !isSet(iniciado)) || (isSet(iniciado) && iniciado === evento.IdAgenda);
  if (!allowed) {
    return { kind: 'refused', message: START_REFUSED };
  }
  if (!CON_ESTADOS.includes(evento.TipoDocumento)) {
    return { kind: 'log', message: TIPO_SIN_ESTADOS };
  }
  if (!evento.TieneDesplazamiento) {
    return { kind: 'open', estado: EstadoIntervencion.SIN_DESPLAZAMIENTO };
  }
  const estado = evento.IntervencionDto?.Estado;
  if (!evento.IntervencionDto || estado === EstadoIntervencion.SALIR_OFICINA) {
    return siguienteClientePendiente(empleado)
      ? { kind: 'log', message: SIGUIENTE_CLIENTE_POR_CARGA }
      : { kind: 'open', estado: EstadoIntervencion.SALIR_OFICINA };
  }
  if (typeof estado === 'number' && PASOS_EN_CURSO.includes(estado)) {
    return { kind: 'open', estado };
  }
  return { kind: 'log', message: ESTADO_NO_VALIDO };
}

type DepartureEvent = Pick<EventoDto, 'IdAgenda' | 'TipoDocumento' | 'TieneDesplazamiento' | 'IntervencionDto'>;

/**
 * The event view sends the automatic departure for the event it opens
 * (with the time and kilometres of leaving the previous client) only for an
 * event that takes one: a kind with intervention states, with travel, of the
 * signed-in employee's own agenda, on the agenda (not an unassigned repair),
 * with no intervention under way or finished, while a move on to the next
 * client is pending. The start rule is not applied: `idEventoIniciado` still
 * names the event just left.
 */
export function salidaAutomatica(
  evento: DepartureEvent,
  empleado: Pick<StartSession, 'esSiguienteCliente' | 'siguienteCliente'>,
  esMismoUsuario: boolean,
): boolean {
  return (
    siguienteClientePendiente(empleado) &&
    esMismoUsuario &&
    CON_ESTADOS.includes(evento.TipoDocumento) &&
    !!evento.TieneDesplazamiento &&
    isSet(evento.IdAgenda) &&
    !intervencionIniciada(evento) &&
    !intervencionTerminada(evento.IntervencionDto)
  );
}
