import type { AgendaEmpleado, AgendaSession } from '../shell/records';
import type { EventoDto } from './evento';
import type { ClienteDto, EmpleadoDto } from './wire';

/** The stored agenda record with the server's event and client types filled in. */
export type AgendaSessionRecord = AgendaSession<EventoDto, ClienteDto>;

/** Its `empleado` member. */
export type AgendaEmpleadoRecord = AgendaEmpleado<EventoDto, ClienteDto>;

/**
 * The signed-in employee's own vehicle and photo as defaults of the agenda
 * record, while no vehicle is chosen (`idVehiculoSeleccionado` empty or 0).
 * Gives whether it changed the record (which is then to be saved).
 */
export function copyEmpleadoDefaults(empleado: AgendaEmpleadoRecord, record: EmpleadoDto | null | undefined): boolean {
  if (!record || typeof record !== 'object' || empleado.idVehiculoSeleccionado) {
    return false;
  }
  empleado.idVehiculoSeleccionado = record.IdVehiculo ?? null;
  empleado.idLocalVehiculoSeleccionado = record.IdLocalVehiculo ?? null;
  empleado.nombreVehiculoSeleccionado = record.NombreVehiculo ?? null;
  empleado.fotoEmpleadoSeleccionado = record.Foto ?? '';
  return true;
}
