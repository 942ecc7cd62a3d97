import {
  HTTP_INTERCEPTORS,
  HttpClient,
  HttpContext,
  HttpErrorResponse,
  HttpHeaders,
  HttpRequest,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { throwError, type Observable } from 'rxjs';
import { APP_CONFIG, createAppConfig } from './app-config';
import { HttpPipeline } from './http-pipeline';
import type { AuthorizationRecord } from './records';
import { NetworkState } from './network-state';
import { SIGN_IN_REQUEST, gotNoAnswer, type RequestFailure } from './request-failure';
import { screenRequests } from './screen-requests';
import { SpinnerService } from './spinner.service';
import { StorageService } from './storage.service';
import { ToastService } from './toast.service';

/** Long enough that no test but the time-limit ones gets near it. */
const TIME_LIMIT = 5000;
const SHORT_LIMIT = 60;
const URL = 'http://server.test/tarvel/agenda/Algo';

describe('HttpPipeline', () => {
  let http: HttpClient;
  let controller: HttpTestingController;
  let notices: string[];
  let navigateRoot: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    localStorage.clear();
    const config = createAppConfig();
    config.globalVars.timeoutHttp = TIME_LIMIT;
    navigateRoot = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: HttpPipeline, multi: true },
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: config },
        { provide: NavController, useValue: { navigateRoot } },
      ],
    });
    http = TestBed.inject(HttpClient);
    controller = TestBed.inject(HttpTestingController);
    notices = [];
    TestBed.inject(ToastService).status.subscribe((text) => notices.push(text));
  });

  afterEach(() => {
    controller.verify();
    localStorage.clear();
  });

  async function signedInWith(record: AuthorizationRecord | null): Promise<void> {
    if (record) {
      await TestBed.inject(StorageService).saveAuthorization(record);
      localStorage.setItem('CapacitorStorage.dataAgenda', JSON.stringify({ empleado: { idEmpleadoSeleccionado: record.userId ?? 0 } }));
    }
  }

  /** The request as it left the pipeline (the stored sign-in is read asynchronously first). */
  function sent(url = URL): Promise<TestRequest> {
    return vi.waitFor(() => controller.expectOne(url), { interval: 1 });
  }

  function outcome(request: Observable<unknown>): { failure?: RequestFailure; answer?: unknown; settled: Promise<void> } {
    const result: { failure?: RequestFailure; answer?: unknown; settled: Promise<void> } = { settled: Promise.resolve() };
    result.settled = new Promise<void>((resolve) =>
      request.subscribe({
        next: (answer) => {
          result.answer = answer;
          resolve();
        },
        error: (failure: RequestFailure) => {
          result.failure = failure;
          resolve();
        },
      }),
    );
    return result;
  }

  const SIGNED_IN: AuthorizationRecord = { token: 'tok-123', userName: 'mgarcia', userId: 7, tipoAgenda: 0 };

  const NO_CONNECTION = { notices: ['Error al conectar con el servidor'], failure: { error: { message: 'Error al conectar con el servidor.' } }, nav: false };
  // Only a request that got no answer at all is marked so (the steps and clock entries that then wait in the outbox).
  const NO_ANSWER = { ...NO_CONNECTION, failure: { ...NO_CONNECTION.failure, noAnswer: true as const } };
  const UNAUTHORIZED = { notices: ['Usuario y/o contraseña incorrectos.'], failure: { error: { message: 'Usuario y/o contraseña incorrectos.' }, signedOut: true as const }, nav: true };
  const EXPIRED = { notices: ['Conexión caducada. Vuelva a identificarse.'], failure: { error: { message: 'Conexión caducada. Vuelva a identificarse.' }, signedOut: true as const }, nav: true };

  type Answer = { kind: 'flush'; status: number; body: string | object | null } | { kind: 'no-answer' };
  const cases: {
    name: string;
    record: AuthorizationRecord | null;
    answer: Answer;
    expected: { notices: string[]; failure: RequestFailure; nav: boolean };
    /** Sent as one of the two sign-in requests. */
    signIn?: boolean;
  }[] = [];
  for (const [path, record] of [['signed in', SIGNED_IN], ['not signed in', null]] as const) {
    cases.push(
      { name: `${path}: 401`, record, answer: { kind: 'flush', status: 401, body: { Message: 'no' } }, expected: UNAUTHORIZED },
      { name: `${path}: 403`, record, answer: { kind: 'flush', status: 403, body: null }, expected: EXPIRED },
      { name: `${path}: no answer at all`, record, answer: { kind: 'no-answer' }, expected: NO_ANSWER },
      {
        name: `${path}: 400 with a Message reaches the caller unchanged`,
        record,
        answer: { kind: 'flush', status: 400, body: { Message: 'Fecha no válida' } },
        expected: { notices: [], failure: { status: 400, error: { Message: 'Fecha no válida' } }, nav: false },
      },
    );
  }
  cases.push(
    { name: 'signed in: 500 without body', record: SIGNED_IN, answer: { kind: 'flush', status: 500, body: null }, expected: NO_CONNECTION },
    { name: 'signed in: 404 with an empty text body', record: SIGNED_IN, answer: { kind: 'flush', status: 404, body: '' }, expected: NO_CONNECTION },
    {
      name: 'not signed in: 500 without body reaches the caller unchanged',
      record: null,
      answer: { kind: 'flush', status: 500, body: null },
      expected: { notices: [], failure: { status: 500, error: null }, nav: false },
    },
    // Answers a screen cannot read count as answers without body, so a failure is never taken for an empty list.
    { name: 'signed in: 502 with an HTML page', record: SIGNED_IN, answer: { kind: 'flush', status: 502, body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }, expected: NO_CONNECTION },
    { name: 'signed in: 500 with an object without Message or ModelState', record: SIGNED_IN, answer: { kind: 'flush', status: 500, body: { ExceptionType: 'x' } }, expected: NO_CONNECTION },
    { name: 'signed in: 400 with a JSON list', record: SIGNED_IN, answer: { kind: 'flush', status: 400, body: ['Message'] }, expected: NO_CONNECTION },
    {
      name: 'signed in: 400 with ModelState reaches the caller unchanged',
      record: SIGNED_IN,
      answer: { kind: 'flush', status: 400, body: { ModelState: { 'evento.Fecha': { $values: ['La fecha es obligatoria'] } } } },
      expected: { notices: [], failure: { status: 400, error: { ModelState: { 'evento.Fecha': { $values: ['La fecha es obligatoria'] } } } }, nav: false },
    },
    {
      name: 'signed in, a sign-in request: 400 with an OAuth error reaches the caller unchanged',
      record: { token: 'tok-1', userName: 'mgarcia' },
      signIn: true,
      answer: { kind: 'flush', status: 400, body: { error: 'Empleado inactivo' } },
      expected: { notices: [], failure: { status: 400, error: { error: 'Empleado inactivo' } }, nav: false },
    },
    { name: 'signed in, not a sign-in request: 400 with an OAuth error', record: SIGNED_IN, answer: { kind: 'flush', status: 400, body: { error: 'x' } }, expected: NO_CONNECTION },
    {
      name: 'not signed in: 502 with an HTML page reaches the caller unchanged',
      record: null,
      answer: { kind: 'flush', status: 502, body: '<html></html>' },
      expected: { notices: [], failure: { status: 502, error: '<html></html>' }, nav: false },
    },
    {
      name: 'only the token step stored: 403 still signs out',
      record: { token: 'tok-1', userName: 'mgarcia' },
      answer: { kind: 'flush', status: 403, body: null },
      expected: EXPIRED,
    },
  );

  it.each(cases)('$name', async ({ record, answer, expected, signIn }) => {
    await signedInWith(record);
    const result = outcome(http.get(URL, { context: new HttpContext().set(SIGN_IN_REQUEST, !!signIn) }));
    const request = await sent();
    if (answer.kind === 'flush') {
      request.flush(answer.body, { status: answer.status, statusText: 'Failure' });
    } else {
      request.error(new ProgressEvent('error'));
    }
    await result.settled;

    expect(result.failure).toEqual(expected.failure);
    expect(notices).toEqual(expected.notices);
    if (expected.nav) {
      // A refused token ends the session: the records go before the sign-in screen shows.
      await vi.waitFor(() => expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('/login'));
      expect([localStorage.getItem('CapacitorStorage.authorizationData'), localStorage.getItem('CapacitorStorage.dataAgenda')]).toEqual([null, null]);
    } else {
      expect(navigateRoot).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['signed in', SIGNED_IN, NO_CONNECTION],
    ['not signed in', null, { notices: [], failure: { status: 200, error: { text: '{"$values":[{"Id":1' } }, nav: false }],
  ] as const)('%s: a 200 answer whose JSON does not parse', async (_path, record, expected) => {
    // The HTTP client reports a body that does not parse as a failure with the answer's status and text.
    await signedInWith(record);
    const pipeline = TestBed.inject(HTTP_INTERCEPTORS).find((i) => i instanceof HttpPipeline)!;
    const broken = new HttpErrorResponse({ status: 200, url: URL, error: { text: '{"$values":[{"Id":1' } });
    const result = outcome(pipeline.intercept(new HttpRequest('GET', URL), { handle: () => throwError(() => broken) }));
    await result.settled;

    expect(result.failure).toEqual(expected.failure);
    expect(notices).toEqual(expected.notices);
  });

  it('passes answers through untouched on both paths', async () => {
    const plain = outcome(http.get(URL));
    (await sent()).flush({ $values: [1, 2] });
    await plain.settled;
    await signedInWith(SIGNED_IN);
    const signed = outcome(http.get(URL));
    (await sent()).flush({ $values: [3] });
    await signed.settled;

    expect([plain.answer, signed.answer]).toEqual([{ $values: [1, 2] }, { $values: [3] }]);
    expect(notices).toEqual([]);
  });

  it('adds the bearer token after the token step alone and no content type', async () => {
    await signedInWith({ token: 'tok-only', userName: 'mgarcia' });
    http.get(URL).subscribe();
    const request = await sent();

    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-only');
    expect(request.request.headers.has('Content-Type')).toBe(false);
    request.flush({});
  });

  it('reads the sign-in afresh for every request', async () => {
    http.get(URL).subscribe();
    const before = await sent();
    await signedInWith(SIGNED_IN);
    http.get(URL).subscribe();
    const after = await sent();

    expect(before.request.headers.has('Authorization')).toBe(false);
    expect(after.request.headers.get('Authorization')).toBe('Bearer tok-123');
    before.flush({});
    after.flush({});
  });

  it('without a sign-in, keeps a form content type and gives others JSON', async () => {
    const form = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });
    http.post('http://server.test/tarvel/token', 'grant_type=password', { headers: form }).subscribe();
    http.get(URL).subscribe();
    const token = await sent('http://server.test/tarvel/token');
    const plain = await sent();

    expect(token.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(token.request.headers.has('Authorization')).toBe(false);
    expect(plain.request.headers.get('Content-Type')).toBe('application/json');
    token.flush({ access_token: 'x' });
    plain.flush({});
  });

  describe('time limit', () => {
    beforeEach(() => {
      TestBed.inject(APP_CONFIG).globalVars.timeoutHttp = SHORT_LIMIT;
    });

    it.each([
      ['signed in', SIGNED_IN],
      ['not signed in', null],
    ] as const)('%s: abandons a request without answer, announces it and releases the busy indicator', async (_path, record) => {
      await signedInWith(record);
      const spinner = TestBed.inject(SpinnerService);
      const requests = TestBed.runInInjectionContext(() => screenRequests());
      let failure: RequestFailure | undefined;
      requests.run(http.get(URL), { next: () => undefined, error: (f) => (failure = f) });
      const request = await sent();
      expect(spinner.status()).toBe(true);

      await vi.waitFor(() => expect(failure).toBeDefined(), { timeout: SHORT_LIMIT * 20, interval: 5 });

      expect(failure).toEqual({ error: { message: 'Timeout: No se ha podido conectar con el servidor.' }, noAnswer: true });
      expect(notices).toEqual(['Timeout: No se ha podido conectar con el servidor']);
      expect(request.cancelled).toBe(true);
      expect(spinner.status()).toBe(false);
      expect(navigateRoot).not.toHaveBeenCalled();
    });

    it('does not fire for an answer that arrives in time', async () => {
      const result = outcome(http.get(URL));
      const request = await sent();
      await new Promise((resolve) => setTimeout(resolve, SHORT_LIMIT / 2));
      request.flush({ ok: true });
      await result.settled;
      await new Promise((resolve) => setTimeout(resolve, SHORT_LIMIT * 2));

      expect(result.answer).toEqual({ ok: true });
      expect(notices).toEqual([]);
    });
  });

  it('gives two failing requests two notices', async () => {
    await signedInWith(SIGNED_IN);
    const first = outcome(http.get(URL + '1'));
    const second = outcome(http.get(URL + '2'));
    (await sent(URL + '1')).flush(null, { status: 500, statusText: 'x' });
    (await sent(URL + '2')).flush(null, { status: 502, statusText: 'x' });
    await Promise.all([first.settled, second.settled]);

    expect(notices).toEqual(['Error al conectar con el servidor', 'Error al conectar con el servidor']);
  });

  describe('while the network is known to be lost', () => {
    function setOnline(online: boolean): void {
      Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
      window.dispatchEvent(new Event(online ? 'online' : 'offline'));
    }

    afterEach(() => {
      delete (window.navigator as { onLine?: boolean }).onLine;
    });

    /** A request to `url` that gets no answer at all. */
    async function noAnswer(url: string): Promise<RequestFailure | undefined> {
      const result = outcome(http.get(url));
      (await sent(url)).error(new ProgressEvent('error'));
      await result.settled;
      return result.failure;
    }

    it('a request without answer adds no notice of its own while the loss is on the screen, reminds of the loss after it, and is told again once back online', async () => {
      await signedInWith(SIGNED_IN);
      const network = TestBed.inject(NetworkState);
      // The shell tells the loss when it happens.
      network.lost.subscribe(() => network.tellLoss(0));
      await network.ready;
      setOnline(false);
      await vi.waitFor(() => expect(network.offline()).toBe(true));

      const lost = await noAnswer(URL + '1');
      const empty = outcome(http.get(URL + '2'));
      (await sent(URL + '2')).flush(null, { status: 500, statusText: 'x' });
      await empty.settled;
      expect(lost).toEqual(NO_ANSWER.failure);
      expect(gotNoAnswer(lost)).toBe(true);
      expect(gotNoAnswer(empty.failure)).toBe(false);
      expect(notices).toEqual(['Error al conectar con el servidor']);

      // The loss's notice has gone: the next request without answer tells it again, once.
      const toast = TestBed.inject(APP_CONFIG).globalVars.timeoutToast;
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        vi.setSystemTime(Date.now() + toast + 1);
        await noAnswer(URL + '3');
        await noAnswer(URL + '4');
      } finally {
        vi.useRealTimers();
      }
      expect(notices).toEqual(['Error al conectar con el servidor', 'No hay conexión de red']);

      setOnline(true);
      await vi.waitFor(() => expect(network.offline()).toBe(false));
      await noAnswer(URL + '5');
      expect(notices).toEqual(['Error al conectar con el servidor', 'No hay conexión de red', 'Error al conectar con el servidor']);
    });
  });
});
