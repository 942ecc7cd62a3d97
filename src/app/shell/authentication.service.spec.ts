import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, createAppConfig, type AppConfig } from './app-config';
import { AuthenticationService } from './authentication.service';
import type { RequestFailure } from './request-failure';
import { StorageService } from './storage.service';

const stored = (key: string): unknown => {
  const text = localStorage.getItem('CapacitorStorage.' + key);
  return text === null ? null : JSON.parse(text);
};

describe('AuthenticationService', () => {
  let auth: AuthenticationService;
  let storage: StorageService;
  let config: AppConfig;
  let controller: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    config = { ...createAppConfig(), server: 'http://built-in.test', api: 'tarvel', db: 'demo' };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: config },
      ],
    });
    auth = TestBed.inject(AuthenticationService);
    storage = TestBed.inject(StorageService);
    controller = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    controller.verify();
    localStorage.clear();
  });

  function sent(url: string): Promise<TestRequest> {
    return vi.waitFor(() => controller.expectOne(url), { interval: 1 });
  }

  describe('login', () => {
    it.each([
      ['reserved characters', 'ana&b=c', 'p+q%20&r=s%'],
      ['an empty password', 'mgarcia', ''],
      ['blanks and accents', 'José María', ' contraseña '],
    ])('posts the form body in member order with %s intact', async (_case, usuario, password) => {
      auth.login({ usuario, password }).subscribe();
      const request = await sent('http://built-in.test/tarvel/token');

      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      const body = request.request.body as string;
      expect(typeof body).toBe('string');
      const decoded = [...new URLSearchParams(body)];
      expect(decoded).toEqual([
        ['grant_type', 'password'],
        ['username', usuario],
        ['password', password],
        ['uid', 'demo'],
        ['tipoapp', '0'],
      ]);
      request.flush({ access_token: 'tok' });
    });

    it('sends an absent password as an empty member', async () => {
      auth.login({ usuario: 'mgarcia', password: null }).subscribe();
      const request = await sent('http://built-in.test/tarvel/token');
      expect(new URLSearchParams(request.request.body as string).get('password')).toBe('');
      request.flush({ access_token: 'tok' });
    });

    it('uses the stored connection settings, also for later requests', async () => {
      await storage.saveConnection({ db: 'empresa2', server: 'http://otro.test:9000', api: 'app2' });
      auth.login({ usuario: 'mgarcia', password: 'x' }).subscribe();
      const request = await sent('http://otro.test:9000/app2/token');

      expect(new URLSearchParams(request.request.body as string).get('uid')).toBe('empresa2');
      expect([config.server, config.api, config.db]).toEqual(['http://otro.test:9000', 'app2', 'empresa2']);
      request.flush({ access_token: 'tok' });
    });

    it('stores the token and user name only, before the caller sees the answer', async () => {
      await storage.saveAuthorization({ token: 'old', userName: 'viejo', userId: 3, tipoAgenda: 1 });
      let seenAtAnswer: unknown;
      auth.login({ usuario: 'mgarcia', password: 'x' }).subscribe(() => (seenAtAnswer = stored('authorizationData')));
      (await sent('http://built-in.test/tarvel/token')).flush({ access_token: 'tok-new', token_type: 'bearer', expires_in: 3600 });

      await vi.waitFor(() => expect(seenAtAnswer).toEqual({ token: 'tok-new', userName: 'mgarcia' }));
    });

    it('stores nothing on a failure and hands it on', async () => {
      let failure: RequestFailure | undefined;
      auth.login({ usuario: 'mgarcia', password: 'mal' }).subscribe({ error: (f) => (failure = f) });
      (await sent('http://built-in.test/tarvel/token')).flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' });

      await vi.waitFor(() => expect(failure).toBeDefined());
      expect(stored('authorizationData')).toBeNull();
    });
  });

  describe('postingEmpleadoLogin', () => {
    const LOGIN_URL = 'http://built-in.test/tarvel/empresa/Empleado/Login';

    beforeEach(async () => {
      await storage.saveAuthorization({ token: 'tok-1', userName: 'mgarcia' });
    });

    it('posts the JSON body and, before the caller sees the answer, completes the sign-in and starts a fresh agenda', async () => {
      await storage.saveAgendaSession({ empleado: { idEmpleadoSeleccionado: 99 } as never });
      let seenAtAnswer: unknown[] = [];
      auth
        .postingEmpleadoLogin({ usuario: 'mgarcia', password: '' })
        .subscribe(() => (seenAtAnswer = [stored('authorizationData'), stored('dataAgenda')]));
      const request = await sent(LOGIN_URL);

      expect(request.request.method).toBe('POST');
      expect(JSON.stringify(request.request.body)).toBe('{"Usuario":"mgarcia","Password":""}');
      request.flush({ $id: '1', Id: 12, TipoAgenda: 1, Nombre: 'Marta García', Foto: 'abc' });

      await vi.waitFor(() => expect(seenAtAnswer).toHaveLength(2));
      expect(seenAtAnswer).toEqual([
        { token: 'tok-1', userName: 'mgarcia', userId: 12, tipoAgenda: 1 },
        {
          empleado: {
            idEmpleadoSeleccionado: 12,
            nombreEmpleadoSeleccionado: 'mgarcia',
            fotoEmpleadoSeleccionado: '',
            idVehiculoSeleccionado: null,
            idLocalVehiculoSeleccionado: null,
            nombreVehiculoSeleccionado: null,
            idEventoSeleccionado: null,
            eventoSeleccionadoDTO: null,
          },
        },
      ]);
    });

    it('leaves the token step alone on a failure', async () => {
      let failure: RequestFailure | undefined;
      auth.postingEmpleadoLogin({ usuario: 'mgarcia', password: 'x' }).subscribe({ error: (f) => (failure = f) });
      (await sent(LOGIN_URL)).flush({ Message: 'Empleado no encontrado' }, { status: 400, statusText: 'Bad Request' });

      await vi.waitFor(() => expect(failure).toBeDefined());
      expect(stored('authorizationData')).toEqual({ token: 'tok-1', userName: 'mgarcia' });
      expect(stored('dataAgenda')).toBeNull();
    });
  });

  it('logout removes the agenda state, then the sign-in, then the kept agenda, and keeps the connection settings', async () => {
    await storage.saveData('keptAgenda', { entries: [] });
    await storage.saveAuthorization({ token: 't', userName: 'u', userId: 1, tipoAgenda: 0 });
    await storage.saveAgendaSession({ empleado: { idEmpleadoSeleccionado: 1 } as never });
    await storage.saveConnection({ db: 'd', server: 's', api: 'a' });
    const removed: string[] = [];
    const remove = storage.removeData.bind(storage);
    vi.spyOn(storage, 'removeData').mockImplementation((key) => (removed.push(key), remove(key)));

    await auth.logout();

    expect(removed).toEqual(['dataAgenda', 'authorizationData', 'keptAgenda']);
    expect([stored('dataAgenda'), stored('authorizationData'), stored('keptAgenda'), stored('connectionData')]).toEqual([
      null,
      null,
      null,
      { db: 'd', server: 's', api: 'a' },
    ]);
  });

  describe('connection settings', () => {
    it.each([
      ['nothing stored', null, { server: '', api: '', db: '' }],
      ['a full record', { db: 'd', server: 'http://s', api: 'a' }, { server: 'http://s', api: 'a', db: 'd' }],
      ['empty or missing fields', { db: '', server: 'http://s' }, { server: 'http://s', api: '', db: '' }],
    ])('loadConnectionConfig with %s', async (_case, record, expected) => {
      if (record) {
        localStorage.setItem('CapacitorStorage.connectionData', JSON.stringify(record));
      }
      expect(await auth.loadConnectionConfig()).toEqual(expected);
    });

    it('saveConfig stores db, server, api in that order, filling empty fields from the values in effect', async () => {
      config.db = 'efectiva';
      await auth.saveConfig({ server: 'http://nuevo.test', api: '', db: '' });
      expect(localStorage.getItem('CapacitorStorage.connectionData')).toBe(
        '{"db":"efectiva","server":"http://nuevo.test","api":"tarvel"}',
      );
    });

    it('saveConfig alone does not change the configuration in effect; the next loadConfig does', async () => {
      await auth.saveConfig({ server: 'http://nuevo.test', api: 'otra', db: 'bd' });
      expect(config.server).toBe('http://built-in.test');

      const returned = await auth.loadConfig(config);
      expect(returned).toBe(config);
      expect([config.server, config.api, config.db]).toEqual(['http://nuevo.test', 'otra', 'bd']);
    });

    it('loadConfig keeps the built-in values when nothing is stored', async () => {
      await auth.loadConfig(config);
      expect([config.server, config.api, config.db]).toEqual(['http://built-in.test', 'tarvel', 'demo']);
    });
  });
});
