/**
 * Every request the app sends to the company server, written out by hand: the
 * operation, sample arguments, and the method and address it must produce with
 * the built-in settings below. The app's unit tests check that the API client
 * composes exactly these; the stand-in's tests check that each is a route it
 * registers. Keep this file free of Angular imports: the stand-in's node tests
 * import it.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT';

/** Settings the addresses below are written for. */
export const ENDPOINT_TEST_CONFIG = {
  server: 'http://localhost',
  api: 'tarvel',
  tarvelApi: 'agenda',
  quorinApi: 'empresa',
} as const;

export interface EndpointCase {
  /** The service that sends the request. */
  service: 'AgendaService' | 'AuthenticationService';
  /** Name of its operation. */
  operation: string;
  /**
   * Sample arguments. A function, so that local dates are built only once the
   * caller's time zone is in force (the expected address is written for
   * `zone`).
   */
  args: () => unknown[];
  method: HttpMethod;
  /** Full address, query included. */
  url: string;
  /** Index in `args` of the body sent unchanged, when the request has one. */
  bodyArg?: number;
  /** Zone the address was written for, when it depends on one. */
  zone?: string;
}

/** A body the client must pass through untouched. */
const body = (name: string): Record<string, unknown> => ({ sample: name, Id: 7, IdLocal: 1 });

const T = 'http://localhost/tarvel/agenda';
const B = 'http://localhost/tarvel';
const Q = 'http://localhost/tarvel/empresa';

export const AGENDA_ENDPOINTS: readonly EndpointCase[] = [
  { service: 'AgendaService', operation: 'gettingFichajesClientes', args: () => [], method: 'GET', url: `${T}/FichajeSimple/Cliente` },
  {
    service: 'AgendaService',
    operation: 'gettingFichajesClientesByObra',
    args: () => [12, 3],
    method: 'GET',
    url: `${T}/FichajeSimple/Cliente/12/3`,
  },
  {
    service: 'AgendaService',
    operation: 'gettingFichajesReparacionesByObra',
    args: () => [12, 3],
    method: 'GET',
    url: `${T}/FichajeSimple/Reparacion/12/3`,
  },
  { service: 'AgendaService', operation: 'gettingFichajeObras', args: () => [5], method: 'GET', url: `${T}/FichajeSimple/Obra/5` },
  {
    service: 'AgendaService',
    operation: 'gettingFichajeSimpleDatos',
    args: () => [5, 40, 2],
    method: 'GET',
    url: `${T}/FichajeSimple/Obra/5/40/2`,
  },
  {
    service: 'AgendaService',
    operation: 'puttingFichajeSimpleFichar',
    args: () => [body('fichaje')],
    method: 'PUT',
    url: `${T}/FichajeSimple/Fichar`,
    bodyArg: 0,
  },
  { service: 'AgendaService', operation: 'gettingAgendaDatos', args: () => [], method: 'GET', url: `${B}/api/AgendaDatos` },
  { service: 'AgendaService', operation: 'postingEvento', args: () => [body('nuevo evento')], method: 'POST', url: `${T}/Evento`, bodyArg: 0 },
  { service: 'AgendaService', operation: 'puttingEvento', args: () => [body('evento editado')], method: 'PUT', url: `${T}/Evento`, bodyArg: 0 },
  {
    service: 'AgendaService',
    operation: 'gettingEventosEmpleado',
    args: () => [{ idEmpleado: 5, intervalo: { id: 6, nombre: 'MES' }, fecha: new Date(2021, 2, 15, 12, 0) }],
    method: 'GET',
    url: `${T}/EventosEmpleado?IdEmpleado=5&FechaInicio=2021-02-28T23:00:00.000Z&FechaFin=2021-03-30T23:00:00.000Z`,
    zone: 'Etc/GMT-1',
  },
  {
    service: 'AgendaService',
    operation: 'gettingEventosCliente',
    args: () => [40, 2],
    method: 'GET',
    url: `${T}/EventosCliente?IdCliente=40&IdLocalCliente=2`,
  },
  {
    service: 'AgendaService',
    operation: 'puttingConfirmarEventoLeido',
    args: () => [900, 1],
    method: 'PUT',
    url: `${B}/Reparacion/ConfirmarTecnico/900/1/false`,
  },
  { service: 'AgendaService', operation: 'puttingCerrarNota', args: () => [31, 1], method: 'PUT', url: `${T}/Cerrar/31/1` },
  {
    service: 'AgendaService',
    operation: 'gettingReparacionesSinAsignar',
    args: () => [0, 3],
    method: 'GET',
    url: `${B}/Reparacion/GetReparacionesSinAsignar/0/3`,
  },
  {
    service: 'AgendaService',
    operation: 'puttingCrearEventoAgenda',
    args: () => [body('programar reparación')],
    method: 'PUT',
    url: `${B}/Reparacion/CrearEventoAgenda`,
    bodyArg: 0,
  },
  { service: 'AgendaService', operation: 'gettingEmpleados', args: () => [], method: 'GET', url: `${T}/Empleados` },
  { service: 'AgendaService', operation: 'gettingEmpleado', args: () => [5], method: 'GET', url: `${T}/Empleado/5` },
  {
    service: 'AgendaService',
    operation: 'gettingClientes',
    args: () => ['Talleres & Hijos #2/b 50%+'],
    method: 'GET',
    url: `${B}/api/Cliente?valorBusqueda=Talleres%20%26%20Hijos%20%232%2Fb%2050%25%2B`,
  },
  { service: 'AgendaService', operation: 'gettingTiposMaquina', args: () => [], method: 'GET', url: `${T}/TiposMaquina` },
  { service: 'AgendaService', operation: 'postingMaquina', args: () => [body('máquina')], method: 'POST', url: `${B}/api/Maquina`, bodyArg: 0 },
  { service: 'AgendaService', operation: 'gettingVehiculos', args: () => [], method: 'GET', url: `${B}/Maquina/Vehiculos` },
  {
    service: 'AgendaService',
    operation: 'postingSalirOficina',
    args: () => [body('salir oficina')],
    method: 'POST',
    url: `${B}/Intervencion/SalirOficina`,
    bodyArg: 0,
  },
  {
    service: 'AgendaService',
    operation: 'puttingLlegarCliente',
    args: () => [body('llegar cliente')],
    method: 'PUT',
    url: `${B}/Intervencion/LlegarCliente`,
    bodyArg: 0,
  },
  {
    service: 'AgendaService',
    operation: 'puttingSalirCliente',
    args: () => [body('salir cliente')],
    method: 'PUT',
    url: `${B}/Intervencion/SalirCliente`,
    bodyArg: 0,
  },
  {
    service: 'AgendaService',
    operation: 'puttingSiguienteCliente',
    args: () => [body('siguiente cliente')],
    method: 'PUT',
    url: `${B}/Intervencion/SiguienteCliente`,
    bodyArg: 0,
  },
  {
    service: 'AgendaService',
    operation: 'puttingTrabajosRealizados',
    args: () => [body('trabajos')],
    method: 'PUT',
    url: `${B}/Intervencion/TrabajosRealizados`,
    bodyArg: 0,
  },
  {
    service: 'AgendaService',
    operation: 'puttingLlegarOficina',
    args: () => [body('llegar oficina')],
    method: 'PUT',
    url: `${B}/Intervencion/LlegarOficina`,
    bodyArg: 0,
  },
  {
    service: 'AgendaService',
    operation: 'postingSinDesplazamiento',
    args: () => [body('sin desplazamiento')],
    method: 'POST',
    url: `${B}/Intervencion/EventoSinDesplazamiento`,
    bodyArg: 0,
  },
  { service: 'AuthenticationService', operation: 'login', args: () => [{ usuario: 'mgarcia', password: 'x' }], method: 'POST', url: `${B}/token` },
  {
    service: 'AuthenticationService',
    operation: 'postingEmpleadoLogin',
    args: () => [{ usuario: 'mgarcia', password: 'x' }],
    method: 'POST',
    url: `${Q}/Empleado/Login`,
  },
];
