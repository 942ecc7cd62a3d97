import type { AgendaEmpleadoRecord } from './agenda-session';
import type { EventoDto } from './evento';

/** The event's document, client and address: the first members of the bodies that start an intervention. */
export type DocumentoEvento = {
  IdEmpleado: number;
  TipoDocumento: number;
  IdDocumento: number;
  IdLocalDocumento: number;
  IdCliente: number;
  IdLocalCliente: number;
  IdDireccion: number;
  IdLocalDireccion: number;
};

/** Body of the leave-office request (`AgendaService.postingSalirOficina`), keys in the server's order (a type, not an interface, so it passes as a plain record). */
export type SalidaOficinaBody = DocumentoEvento & {
  IdVehiculo: number | null;
  IdLocalVehiculo: number | null;
  Fecha: string;
  Kilometros: string;
};

export function documentoEvento(evento: EventoDto): DocumentoEvento {
  return {
    IdEmpleado: evento.IdEmpleado,
    TipoDocumento: evento.TipoDocumento,
    IdDocumento: evento.IdDocumento,
    IdLocalDocumento: evento.IdLocalDocumento,
    IdCliente: evento.IdCliente,
    IdLocalCliente: evento.IdLocalCliente,
    IdDireccion: evento.IdDireccion,
    IdLocalDireccion: evento.IdLocalDireccion,
  };
}

/**
 * Leaving the office for `evento` with the vehicle stored in the agenda record,
 * at `fecha` with `kilometros`: from the intervention screen these are the
 * typed ones, on the event view's automatic departure the ones kept when the
 * last client was left.
 */
export function salidaOficinaBody(
  evento: EventoDto,
  empleado: Pick<AgendaEmpleadoRecord, 'idVehiculoSeleccionado' | 'idLocalVehiculoSeleccionado'>,
  fecha: string,
  kilometros: string,
): SalidaOficinaBody {
  return {
    ...documentoEvento(evento),
    IdVehiculo: empleado.idVehiculoSeleccionado,
    IdLocalVehiculo: empleado.idLocalVehiculoSeleccionado,
    Fecha: fecha,
    Kilometros: kilometros,
  };
}
