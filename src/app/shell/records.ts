/** Agenda type of an employee, as the employee login reports it. */
export enum TipoAgenda {
  Citas = 0,
  Tareas = 1,
}

/** Kind of application that asks for a token; this app always sends `Agenda`. */
export enum TipoApp {
  Agenda = 0,
  Fichaje = 1,
  Ruta = 2,
  Limpieza = 3,
  Almacen = 4,
}

/**
 * The sign-in. After the token step it holds `token` and `userName` only; the
 * employee login completes it. The token never leaves private storage.
 */
export interface AuthorizationRecord {
  token: string;
  userName: string;
  userId?: number;
  tipoAgenda?: number;
}

/** Connection settings, the only record that survives a sign-out. */
export interface ConnectionRecord {
  db: string;
  server: string;
  api: string;
}

/** Time and kilometres given when moving on to the next client. */
export interface SiguienteCliente {
  hora: string;
  kms: string;
}

/**
 * The selected employee and the screen-to-screen state of the agenda. The
 * event and client record types belong to the server interface, which fills
 * the type parameters.
 */
export interface AgendaEmpleado<TEvento = unknown, TCliente = unknown> {
  idEmpleadoSeleccionado: number;
  nombreEmpleadoSeleccionado: string;
  fotoEmpleadoSeleccionado: string;
  idVehiculoSeleccionado: number | null;
  idLocalVehiculoSeleccionado: number | null;
  nombreVehiculoSeleccionado: string | null;
  idEventoSeleccionado: number | null;
  eventoSeleccionadoDTO: TEvento | null;
  estadoEvento?: number;
  idEventoIniciado?: number;
  esSiguienteCliente?: boolean;
  siguienteCliente?: SiguienteCliente | null;
  eventoBuscadoPor?: string;
  eventoBuscadoPorCliente?: TCliente | null;
  ultimoClienteSeleccionado?: TCliente | null;
}

export interface AgendaSession<TEvento = unknown, TCliente = unknown> {
  empleado: AgendaEmpleado<TEvento, TCliente>;
}

/** The signed-in user, as screens read it. */
export interface UserCredentials {
  id: number;
  name: string;
  tipoAgenda: number;
}

/**
 * The agenda record a sign-in starts with: the signed-in employee selected,
 * no photo, no vehicle and no opened event.
 */
export function newAgendaSession(idEmpleado: number, userName: string): AgendaSession<null, null> {
  return {
    empleado: {
      idEmpleadoSeleccionado: idEmpleado,
      nombreEmpleadoSeleccionado: userName,
      fotoEmpleadoSeleccionado: '',
      idVehiculoSeleccionado: null,
      idLocalVehiculoSeleccionado: null,
      nombreVehiculoSeleccionado: null,
      idEventoSeleccionado: null,
      eventoSeleccionadoDTO: null,
    },
  };
}
