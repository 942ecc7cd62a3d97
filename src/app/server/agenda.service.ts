import { HttpClient, HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { defer, from, switchMap, type Observable } from 'rxjs';
import { APP_CONFIG, type AppConfig } from '../shell/app-config';
import { AuthenticationService } from '../shell/authentication.service';
import { toIsoUtc, monthBounds } from '../shell/dates';
import { LogService } from '../shell/log.service';
import { OFF_MAIN_THREAD } from '../shell/off-main-thread';
import type { EmployeeEventsQuery, EventoDto, IntervencionDto } from './evento';
import type { AgendaDatosDto, ClienteDto, EmpleadoDto, ListaDto, ReferenceItem, VehiculoDto } from './wire';

type Method = 'GET' | 'POST' | 'PUT';

/** Which base an address hangs from: server/api, or under the agenda controllers. */
type Base = 'B' | 'T';

/** A path or query value as text, percent-encoded so that it stays one value. */
function seg(value: string | number): string {
  return encodeURIComponent(String(value));
}

/**
 * The company server's REST interface: one operation per endpoint. Each
 * composes its address from the configuration in effect, sends one request
 * through the request pipeline per subscription and hands back the answer
 * untouched: no retry, no caching, no unwrapping. The writes that take a
 * `clave` send it as `Idempotency-Key`. Failures reach the caller as
 * the pipeline's `RequestFailure`.
 *
 * The stored connection settings are applied once, when the service is
 * created. That load is asynchronous, so a request subscribed before it has
 * finished waits for it; later requests go out at once.
 */
@Injectable({ providedIn: 'root' })
export class AgendaService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);
  private readonly log = inject(LogService);
  private configLoaded = false;
  private readonly configReady: Promise<void> = inject(AuthenticationService)
    .loadConfig(this.config)
    .then(
      () => undefined,
      // Unreadable storage: the built-in settings stay in effect.
      (reason: unknown) => this.log.logger('Connection settings not loaded: ' + String(reason)),
    )
    .finally(() => {
      this.configLoaded = true;
    });

  // --- Time clock --------------------------------------------------------

  gettingFichajesClientes(): Observable<ListaDto<ReferenceItem>> {
    return this.send('GET', 'T', 'FichajeSimple/Cliente');
  }

  gettingFichajesClientesByObra(idObra: number, idLocalObra: number): Observable<ListaDto<ReferenceItem>> {
    return this.send('GET', 'T', `FichajeSimple/Cliente/${seg(idObra)}/${seg(idLocalObra)}`);
  }

  gettingFichajesReparacionesByObra(idObra: number, idLocalObra: number): Observable<ListaDto<ReferenceItem>> {
    return this.send('GET', 'T', `FichajeSimple/Reparacion/${seg(idObra)}/${seg(idLocalObra)}`);
  }

  gettingFichajeObras(idEmpleado: number): Observable<ListaDto<ReferenceItem>> {
    return this.send('GET', 'T', `FichajeSimple/Obra/${seg(idEmpleado)}`);
  }

  gettingFichajeSimpleDatos(idEmpleado: number, idCliente: number, idLocalCliente: number): Observable<ListaDto<ReferenceItem>> {
    return this.send('GET', 'T', `FichajeSimple/Obra/${seg(idEmpleado)}/${seg(idCliente)}/${seg(idLocalCliente)}`);
  }

  puttingFichajeSimpleFichar(fichaje: object, clave?: string): Observable<unknown> {
    return this.send('PUT', 'T', 'FichajeSimple/Fichar', fichaje, clave);
  }

  // --- Agenda ------------------------------------------------------------

  gettingAgendaDatos(): Observable<AgendaDatosDto> {
    return this.send('GET', 'B', 'api/AgendaDatos');
  }

  postingEvento(evento: object, clave?: string): Observable<unknown> {
    return this.send('POST', 'T', 'Evento', evento, clave);
  }

  puttingEvento(evento: EventoDto, clave?: string): Observable<unknown> {
    return this.send('PUT', 'T', 'Evento', evento, clave);
  }

  /**
   * The events of one employee in the month (interval "MES") of `fecha`'s
   * local reading: from local midnight of day 1 to local midnight of the last
   * day, each bound sent as UTC text.
   */
  gettingEventosEmpleado(query: EmployeeEventsQuery): Observable<ListaDto<EventoDto>> {
    const { start, end } = monthBounds(query.fecha);
    // The month's answer is the app's largest: received and parsed off the main thread.
    return this.send(
      'GET',
      'T',
      `EventosEmpleado?IdEmpleado=${seg(query.idEmpleado)}&FechaInicio=${toIsoUtc(start)}&FechaFin=${toIsoUtc(end)}`,
      undefined,
      undefined,
      new HttpContext().set(OFF_MAIN_THREAD, true),
    );
  }

  gettingEventosCliente(idCliente: number, idLocalCliente: number): Observable<ListaDto<EventoDto>> {
    return this.send('GET', 'T', `EventosCliente?IdCliente=${seg(idCliente)}&IdLocalCliente=${seg(idLocalCliente)}`);
  }

  /** The technician has seen the event; the address always ends in "false". */
  puttingConfirmarEventoLeido(idDocumento: number, idLocalDocumento: number): Observable<unknown> {
    return this.send('PUT', 'B', `Reparacion/ConfirmarTecnico/${seg(idDocumento)}/${seg(idLocalDocumento)}/false`);
  }

  puttingCerrarNota(idAgenda: number, idLocalAgenda: number): Observable<unknown> {
    return this.send('PUT', 'T', `Cerrar/${seg(idAgenda)}/${seg(idLocalAgenda)}`);
  }

  /** Repairs without an agenda entry; 0 for either id means any. */
  gettingReparacionesSinAsignar(idIntTipo: number, idIntModo: number): Observable<ListaDto<EventoDto>> {
    return this.send('GET', 'B', `Reparacion/GetReparacionesSinAsignar/${seg(idIntTipo)}/${seg(idIntModo)}`);
  }

  puttingCrearEventoAgenda(programacion: object, clave?: string): Observable<unknown> {
    return this.send('PUT', 'B', 'Reparacion/CrearEventoAgenda', programacion, clave);
  }

  // --- Directories -------------------------------------------------------

  gettingEmpleados(): Observable<ListaDto<EmpleadoDto>> {
    return this.send('GET', 'T', 'Empleados');
  }

  gettingEmpleado(idEmpleado: number): Observable<EmpleadoDto> {
    return this.send('GET', 'T', `Empleado/${seg(idEmpleado)}`);
  }

  /** Client search; the text travels as one `valorBusqueda` value whatever it holds. */
  gettingClientes(valorBusqueda: string): Observable<ListaDto<ClienteDto>> {
    return this.send('GET', 'B', `api/Cliente?valorBusqueda=${seg(valorBusqueda)}`);
  }

  gettingTiposMaquina(): Observable<ListaDto<ReferenceItem>> {
    return this.send('GET', 'T', 'TiposMaquina');
  }

  postingMaquina(maquina: object): Observable<unknown> {
    return this.send('POST', 'B', 'api/Maquina', maquina);
  }

  gettingVehiculos(): Observable<ListaDto<VehiculoDto>> {
    return this.send('GET', 'B', 'Maquina/Vehiculos');
  }

  // --- Intervention steps ------------------------------------------------

  postingSalirOficina(body: object, clave?: string): Observable<IntervencionDto> {
    return this.send('POST', 'B', 'Intervencion/SalirOficina', body, clave);
  }

  puttingLlegarCliente(body: object, clave?: string): Observable<IntervencionDto> {
    return this.send('PUT', 'B', 'Intervencion/LlegarCliente', body, clave);
  }

  puttingSalirCliente(body: object, clave?: string): Observable<IntervencionDto> {
    return this.send('PUT', 'B', 'Intervencion/SalirCliente', body, clave);
  }

  puttingSiguienteCliente(body: object, clave?: string): Observable<IntervencionDto> {
    return this.send('PUT', 'B', 'Intervencion/SiguienteCliente', body, clave);
  }

  puttingTrabajosRealizados(body: object, clave?: string): Observable<IntervencionDto> {
    return this.send('PUT', 'B', 'Intervencion/TrabajosRealizados', body, clave);
  }

  puttingLlegarOficina(body: object, clave?: string): Observable<IntervencionDto> {
    return this.send('PUT', 'B', 'Intervencion/LlegarOficina', body, clave);
  }

  postingSinDesplazamiento(body: object, clave?: string): Observable<IntervencionDto> {
    return this.send('POST', 'B', 'Intervencion/EventoSinDesplazamiento', body, clave);
  }

  // -----------------------------------------------------------------------

  private address(base: Base, rest: string, config: AppConfig): string {
    const b = config.server + '/' + config.api;
    return (base === 'T' ? b + '/' + config.tarvelApi : b) + '/' + rest;
  }

  /**
   * One request per subscription; the address is composed when it is sent,
   * from the configuration then in effect.
   */
  private send<T>(method: Method, base: Base, rest: string, body?: object, clave?: string, context?: HttpContext): Observable<T> {
    return defer(() => {
      const request = (): Observable<T> => {
        const url = this.address(base, rest, this.config);
        // A write sent with a key is done once by the server, however often it is sent.
        const options = clave ? { headers: { 'Idempotency-Key': clave } } : {};
        switch (method) {
          case 'GET':
            return this.http.get<T>(url, context ? { context } : {});
          case 'POST':
            return this.http.post<T>(url, body ?? null, options);
          case 'PUT':
            return this.http.put<T>(url, body ?? null, options);
        }
      };
      return this.configLoaded ? request() : from(this.configReady).pipe(switchMap(request));
    });
  }
}
