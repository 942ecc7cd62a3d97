import { EstadoIntervencion, TipoDocumento, type EventoDto } from '../../server/evento';

type CardEvent = Pick<EventoDto, 'TipoDocumento' | 'ConfirmarEmpleado' | 'IntervencionDto'>;

function enCurso(evento: Pick<EventoDto, 'IntervencionDto'>): boolean {
  const intervencion = evento.IntervencionDto;
  return !!intervencion && intervencion.Estado !== EstadoIntervencion.SALIR_OFICINA;
}

/** A repair the technician has still to confirm as seen. */
export function esReparacionPorConfirmar(evento: CardEvent): boolean {
  return evento.TipoDocumento === TipoDocumento.REPARACION && !!evento.ConfirmarEmpleado;
}

/** The card's car icon: a repair or appointment whose trip is under way. */
export function muestraCocheEnTarjeta(evento: CardEvent): boolean {
  return (evento.TipoDocumento === TipoDocumento.REPARACION || evento.TipoDocumento === TipoDocumento.CITA) && enCurso(evento);
}

/** Some repair or appointment of the list waits for the employee's confirmation. */
export function hayEventosParaConfirmar(eventos: readonly CardEvent[]): boolean {
  return eventos.some(
    (e) => (e.TipoDocumento === TipoDocumento.REPARACION || e.TipoDocumento === TipoDocumento.CITA) && !!e.ConfirmarEmpleado,
  );
}

/** Some event of the list with intervention states has its intervention under way. */
export function hayIntervencionIniciada(eventos: readonly CardEvent[]): boolean {
  return eventos.some(
    (e) =>
      (e.TipoDocumento === TipoDocumento.REPARACION ||
        e.TipoDocumento === TipoDocumento.CITA ||
        e.TipoDocumento === TipoDocumento.INTERVENCION) &&
      enCurso(e),
  );
}
