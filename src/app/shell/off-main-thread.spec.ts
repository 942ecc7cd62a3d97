import { HttpContext, HttpErrorResponse, HttpEventType, HttpRequest, HttpResponse, HttpXhrBackend, type HttpEvent } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { readJson, type WorkerAnswer, type WorkerAsk } from './off-main-thread-wire';
import { OFF_MAIN_THREAD, OffMainThreadBackend } from './off-main-thread';
import { toEvent } from './off-main-thread-requests';

const answer = (status: number, text: string, over: Partial<WorkerAnswer> = {}): WorkerAnswer => ({
  id: 1, status, statusText: '', url: 'http://x/y', headers: [['content-type', 'application/json']], ...readJson(text), ...over,
});

describe('the worker’s answers as HTTP client events', () => {
  // What the XMLHttpRequest backend gives for the same answers, which the request pipeline's rules read.
  it.each([
    ['a 2xx JSON answer', answer(200, '{"$values":[1]}'), HttpResponse, 200, { $values: [1] }],
    ['a 2xx empty answer', answer(200, ''), HttpResponse, 200, null],
    ['a 2xx answer that is not JSON', answer(200, '{"$values":[1'), HttpErrorResponse, 200, { text: '{"$values":[1' }],
    ['a failure with a JSON body', answer(400, '{"Message":"No"}'), HttpErrorResponse, 400, { Message: 'No' }],
    ['a failure without body', answer(500, ''), HttpErrorResponse, 500, null],
    ['a failure with an HTML page', answer(502, '<html>bad</html>'), HttpErrorResponse, 502, '<html>bad</html>'],
  ])('%s', (_name, given, kind, status, body) => {
    const event = toEvent(given, 'http://x/y');
    expect(event).toBeInstanceOf(kind);
    expect(event.status).toBe(status);
    const content = event instanceof HttpResponse ? event.body : event.error;
    expect(content).toMatchObject(body as object);
    if (body === null || typeof body === 'string') expect(content).toEqual(body);
  });

  it('no answer at all is status 0 with a transport error, as a network failure gives', () => {
    const event = toEvent(answer(0, '', { url: '' }), 'http://x/y') as HttpErrorResponse;
    expect([event instanceof HttpErrorResponse, event.status, event.url, event.error instanceof ProgressEvent]).toEqual([true, 0, 'http://x/y', true]);
  });
});

describe('OffMainThreadBackend', () => {
  let posted: WorkerAsk[];
  let workers: FakeWorker[];
  class FakeWorker {
    onmessage: ((event: MessageEvent<WorkerAnswer>) => void) | null = null;
    constructor() {
      workers.push(this);
    }
    postMessage(ask: WorkerAsk): void {
      posted.push(ask);
    }
  }
  const xhr = { handle: vi.fn((_request: HttpRequest<unknown>) => of({ type: HttpEventType.Sent } as HttpEvent<unknown>)) };

  beforeEach(() => {
    posted = [];
    workers = [];
    xhr.handle.mockClear();
    vi.stubGlobal('Worker', FakeWorker);
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: HttpXhrBackend, useValue: xhr }] });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    TestBed.resetTestingModule();
  });

  const marked = new HttpContext().set(OFF_MAIN_THREAD, true);

  /** The backend once its worker runs: a first marked request has started it. */
  async function withWorker(): Promise<OffMainThreadBackend> {
    const backend = TestBed.inject(OffMainThreadBackend);
    backend.handle(new HttpRequest('GET', '/first', null, { context: marked })).subscribe();
    await vi.waitFor(() => expect(workers).toHaveLength(1));
    xhr.handle.mockClear();
    return backend;
  }

  it('the first marked GET goes out at once through XMLHttpRequest and starts the worker; the ones after it travel through the worker', async () => {
    const backend = TestBed.inject(OffMainThreadBackend);
    backend.handle(new HttpRequest('GET', '/month', null, { context: marked })).subscribe();
    backend.handle(new HttpRequest('GET', '/month2', null, { context: marked })).subscribe(); // before the worker's code has arrived
    expect(xhr.handle.mock.calls.map(([r]) => r.url)).toEqual(['/month', '/month2']);
    await vi.waitFor(() => expect(workers).toHaveLength(1)); // started without a request of its own
    expect(posted).toEqual([]);

    backend.handle(new HttpRequest('GET', '/month3', null, { context: marked })).subscribe();
    expect(posted).toEqual([{ id: 1, url: '/month3', headers: [] }]);
    expect(xhr.handle).toHaveBeenCalledTimes(2);
    expect(workers).toHaveLength(1);
  });

  it('sends only marked GETs through the worker, with the headers the pipeline set', async () => {
    const backend = await withWorker();
    backend.handle(new HttpRequest('GET', '/a')).subscribe();
    backend.handle(new HttpRequest('POST', '/b', {}, { context: marked })).subscribe();
    expect(xhr.handle).toHaveBeenCalledTimes(2);

    const events: unknown[] = [];
    const request = new HttpRequest('GET', '/c?x=1', null, { context: marked }).clone({ setHeaders: { Authorization: 'Bearer t' } });
    backend.handle(request).subscribe({ next: (e) => events.push(e), error: (e) => events.push(e) });
    expect(xhr.handle).toHaveBeenCalledTimes(2);
    expect(posted).toEqual([{ id: 1, url: '/c?x=1', headers: [['Authorization', 'Bearer t']] }]);
    expect(events).toEqual([{ type: HttpEventType.Sent }]); // as soon as it is sent, as the XMLHttpRequest backend does

    workers[0].onmessage!({ data: answer(403, '', { id: 1 }) } as MessageEvent<WorkerAnswer>);
    expect((events[1] as HttpErrorResponse).status).toBe(403);
  });

  it('abandoning a request tells the worker to abort it; an answer that comes anyway is dropped', async () => {
    const backend = await withWorker();
    const next = vi.fn();
    const subscription = backend.handle(new HttpRequest('GET', '/c', null, { context: marked })).subscribe({ next });
    expect(posted).toHaveLength(1);
    subscription.unsubscribe();
    expect(posted.at(-1)).toEqual({ id: 1, abort: true });
    workers[0].onmessage!({ data: answer(200, '[]', { id: 1 }) } as MessageEvent<WorkerAnswer>);
    expect(next).toHaveBeenCalledTimes(1); // the "sent" event only
  });
});
