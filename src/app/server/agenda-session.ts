import type { AgendaEmpleado, AgendaSession } from '../shell/records';
import type { EventoDto } from './evento';
import type { ClienteDto } from './wire';

/** The stored agenda record with the server's event and client types filled in. */
export type AgendaSessionRecord = AgendaSession<EventoDto, ClienteDto>;

/** Its `empleado` member. */
export type AgendaEmpleadoRecord = AgendaEmpleado<EventoDto, ClienteDto>;
