import { HttpContextToken, HttpXhrBackend, type HttpBackend, type HttpEvent, type HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { WorkerRequests } from './off-main-thread-requests';

/**
 * Set on a GET whose answer is large and read as JSON (the calendar's
 * month): the request is sent, its answer received, decoded and parsed in a
 * worker, so the main thread only gets the parsed body. Everything else about
 * the request (its token, time limit and failure rules) happens in the
 * request pipeline as for any other: the worker is only where it travels.
 */
export const OFF_MAIN_THREAD = new HttpContextToken<boolean>(() => false);

/**
 * The HTTP client's last stage: requests marked `OFF_MAIN_THREAD` travel
 * through a worker (`off-main-thread-requests.ts`), every other one, and all
 * of them where workers are missing, through the browser's usual
 * XMLHttpRequest backend.
 *
 * The worker is started by the first marked request, which does not wait for
 * it: that request (the calendar's month at the app's start) goes through
 * XMLHttpRequest, as do any others sent before the worker's code has arrived.
 * Waiting would put the fetching of that code and the worker's own start in
 * front of the start's one request; a month asked for later finds the
 * worker running.
 */
@Injectable({ providedIn: 'root' })
export class OffMainThreadBackend implements HttpBackend {
  private readonly xhr = inject(HttpXhrBackend);
  private loading: Promise<unknown> | null = null;
  private requests: WorkerRequests | null = null;

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    if (!request.context.get(OFF_MAIN_THREAD) || request.method !== 'GET' || request.responseType !== 'json' || typeof Worker === 'undefined') {
      return this.xhr.handle(request);
    }
    if (this.requests) {
      return this.requests.handle(request);
    }
    this.startWorker();
    return this.xhr.handle(request);
  }

  private startWorker(): void {
    // Fetched with the first marked request, so that the first download does not carry it.
    this.loading ??= import('./off-main-thread-requests').then(
      (m) => {
        const requests = new m.WorkerRequests();
        requests.start();
        this.requests = requests;
      },
      () => {
        // Tried again with the next marked request; until then they go through XMLHttpRequest.
        this.loading = null;
      },
    );
  }
}
