import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { APP_CONFIG, createAppConfig, type AppConfig } from '../shell/app-config';
import { AuthenticationService } from '../shell/authentication.service';
import { AGENDA_ENDPOINTS, ENDPOINT_TEST_CONFIG } from './agenda-endpoints';
import { AgendaService } from './agenda.service';
import { INTERVALO_MES } from './evento';

/**
 * Lets the stored settings load: storage answers asynchronously (its first
 * use also loads the web implementation), so wait for a read of our own,
 * queued after the service's, and then for one more turn.
 */
const settle = async () => {
  await Preferences.get({ key: 'connectionData' });
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

describe('AgendaService', () => {
  const originalTz = process.env['TZ'];
  let config: AppConfig;
  let http: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    config = { ...createAppConfig(), ...ENDPOINT_TEST_CONFIG };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: config },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    process.env['TZ'] = originalTz;
  });

  describe('every address the app sends', () => {
    it.each(AGENDA_ENDPOINTS.map((c) => [`${c.service}.${c.operation}`, c] as const))(
      '%s',
      async (_name, endpoint) => {
        if (endpoint.zone) {
          process.env['TZ'] = endpoint.zone;
        }
        const service: Record<string, (...args: unknown[]) => { subscribe: (o: object) => unknown }> =
          endpoint.service === 'AgendaService'
            ? (TestBed.inject(AgendaService) as never)
            : (TestBed.inject(AuthenticationService) as never);
        const args = endpoint.args();
        const received: unknown[] = [];
        service[endpoint.operation](...args).subscribe({ next: (answer: unknown) => received.push(answer) });
        await settle();

        const request = http.expectOne(() => true);
        expect(request.request.method).toBe(endpoint.method);
        expect(request.request.urlWithParams).toBe(endpoint.url);
        if (endpoint.service === 'AgendaService') {
          // The body is passed as given, and a request without body sends none.
          expect(request.request.body).toBe(endpoint.bodyArg === undefined ? null : args[endpoint.bodyArg]);
          const answer = { $id: '1', $values: [{ Id: 1 }] };
          request.flush(answer);
          expect(received).toHaveLength(1);
          expect(received[0]).toEqual(answer);
        } else {
          request.flush({ access_token: 't', Id: 5, TipoAgenda: 0 });
          await settle();
        }
      },
    );

    it('lists every operation of the client', () => {
      const operations = Object.getOwnPropertyNames(AgendaService.prototype).filter(
        (name) => name !== 'constructor' && name !== 'address' && name !== 'send',
      );
      const listed = AGENDA_ENDPOINTS.filter((c) => c.service === 'AgendaService').map((c) => c.operation);
      expect([...listed].sort()).toEqual([...operations].sort());
    });
  });

  describe('connection settings', () => {
    it('makes the first request wait for the stored settings, then uses them', async () => {
      localStorage.setItem(
        'CapacitorStorage.connectionData',
        JSON.stringify({ db: 'otra', server: 'https://empresa.example:8443', api: 'app2' }),
      );
      const service = TestBed.inject(AgendaService);
      service.gettingEmpleados().subscribe();
      http.expectNone(() => true);
      await settle();
      http.expectOne('https://empresa.example:8443/app2/agenda/Empleados').flush({ $values: [] });
      expect(config.db).toBe('otra');
    });

    it('composes each address from the settings in effect when it is sent', async () => {
      const service = TestBed.inject(AgendaService);
      service.gettingVehiculos().subscribe();
      await settle();
      http.expectOne('http://localhost/tarvel/Maquina/Vehiculos').flush({ $values: [] });

      config.server = 'http://10.0.0.9:8100';
      config.api = 'nueva';
      service.gettingVehiculos().subscribe();
      http.expectOne('http://10.0.0.9:8100/nueva/Maquina/Vehiculos').flush({ $values: [] });
    });

    it('sends one request per subscription and none without one', async () => {
      const service = TestBed.inject(AgendaService);
      await settle();
      const request = service.gettingTiposMaquina();
      http.expectNone(() => true);
      request.subscribe();
      request.subscribe();
      expect(http.match('http://localhost/tarvel/agenda/TiposMaquina')).toHaveLength(2);
    });
  });

  describe('search text', () => {
    it.each([
      'Talleres & Hijos',
      'Nº 5 #2 / bajo',
      'a+b=c?d',
      '100% García',
      '  espacios  ',
    ])('%j reaches the server as one valorBusqueda value', async (text) => {
      const service = TestBed.inject(AgendaService);
      service.gettingClientes(text).subscribe();
      await settle();
      const request = http.expectOne(() => true);
      const url = new URL(request.request.urlWithParams);
      expect(url.pathname).toBe('/tarvel/api/Cliente');
      expect(url.hash).toBe('');
      expect([...url.searchParams.keys()]).toEqual(['valorBusqueda']);
      expect(url.searchParams.get('valorBusqueda')).toBe(text);
      request.flush({ $values: [] });
    });
  });

  describe('month of the employee events', () => {
    it.each([
      ['15 March, one hour east of UTC', 'Etc/GMT-1', [2021, 2, 15, 12, 0], '2021-02-28T23:00:00.000Z', '2021-03-30T23:00:00.000Z'],
      ['15 March with summer time from the 28th', 'Europe/Madrid', [2021, 2, 15, 12, 0], '2021-02-28T23:00:00.000Z', '2021-03-30T22:00:00.000Z'],
      ['local 1 March 00:30, one hour east of UTC', 'Etc/GMT-1', [2021, 2, 1, 0, 30], '2021-02-28T23:00:00.000Z', '2021-03-30T23:00:00.000Z'],
      ['local 31 October 23:30, summer time ends that day', 'Europe/Madrid', [2021, 9, 31, 23, 30], '2021-09-30T22:00:00.000Z', '2021-10-30T22:00:00.000Z'],
      ['UTC, December', 'UTC', [2021, 11, 31, 23, 59], '2021-12-01T00:00:00.000Z', '2021-12-31T00:00:00.000Z'],
    ])('%s', async (_case, zone, [y, m, d, h, mi], start, end) => {
      process.env['TZ'] = zone as string;
      const service = TestBed.inject(AgendaService);
      const fecha = new Date(y, m, d, h, mi);
      service.gettingEventosEmpleado({ idEmpleado: 3, intervalo: INTERVALO_MES, fecha }).subscribe();
      await settle();
      const request = http.expectOne(() => true);
      const url = new URL(request.request.urlWithParams);
      expect(url.searchParams.get('IdEmpleado')).toBe('3');
      expect(url.searchParams.get('FechaInicio')).toBe(start);
      expect(url.searchParams.get('FechaFin')).toBe(end);
      request.flush({ $values: [] });
    });
  });
});
