import { HttpErrorResponse, HttpEventType, HttpHeaders, HttpResponse, type HttpEvent, type HttpRequest } from '@angular/common/http';
import { Observable } from 'rxjs';
import type { WorkerAnswer, WorkerAsk } from './off-main-thread-wire';

/**
 * Requests sent through the worker `http.worker.ts`. The answers come out
 * exactly as the XMLHttpRequest backend gives them: a "sent" event first,
 * then the response, or an `HttpErrorResponse` for a failure status, a
 * network failure or a 2xx answer whose JSON does not parse; unsubscribing
 * abandons the request.
 */
export class WorkerRequests {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, (answer: WorkerAnswer) => void>();

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      const worker = this.ensureWorker();
      const id = this.nextId++;
      let done = false;
      this.pending.set(id, (answer) => {
        done = true;
        this.pending.delete(id);
        const event = toEvent(answer, request.urlWithParams);
        if (event instanceof HttpErrorResponse) {
          subscriber.error(event);
        } else {
          subscriber.next(event);
          subscriber.complete();
        }
      });
      const headers = request.headers.keys().map((name): [string, string] => [name, request.headers.getAll(name)?.join(', ') ?? '']);
      worker.postMessage({ id, url: request.urlWithParams, headers } satisfies WorkerAsk);
      subscriber.next({ type: HttpEventType.Sent });
      return () => {
        if (!done) {
          this.pending.delete(id);
          worker.postMessage({ id, abort: true } satisfies WorkerAsk);
        }
      };
    });
  }

  /** Starts the worker, so that it is running by the first request. */
  start(): void {
    this.ensureWorker();
  }

  private ensureWorker(): Worker {
    if (!this.worker) {
      this.worker = new Worker(new URL('./http.worker', import.meta.url), { type: 'module' });
      this.worker.onmessage = ({ data }: MessageEvent<WorkerAnswer>) => this.pending.get(data.id)?.(data);
    }
    return this.worker;
  }
}

/** The worker's answer as the HTTP client's event: a response, or the error the XMLHttpRequest backend would give. */
export function toEvent(answer: WorkerAnswer, requestUrl: string): HttpResponse<unknown> | HttpErrorResponse {
  const headers = new HttpHeaders(Object.fromEntries(answer.headers));
  const url = answer.url || requestUrl;
  const { status, statusText } = answer;
  if (status === 0) {
    return new HttpErrorResponse({ error: new ProgressEvent('error'), status: 0, statusText: statusText || 'Unknown Error', url });
  }
  const ok = status >= 200 && status < 300;
  if (ok && answer.text !== null) {
    // A 2xx answer that is not JSON: the same failure the XMLHttpRequest backend reports.
    return new HttpErrorResponse({ error: { error: new SyntaxError('Unexpected token in JSON'), text: answer.text }, headers, status, statusText, url });
  }
  const body = answer.text !== null ? answer.text : answer.body;
  return ok ? new HttpResponse({ body, headers, status, statusText, url }) : new HttpErrorResponse({ error: body, headers, status, statusText, url });
}
