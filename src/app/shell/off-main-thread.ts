import { HttpContextToken, HttpXhrBackend, type HttpBackend, type HttpEvent, type HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { from, switchMap, type Observable } from 'rxjs';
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
 * through a worker (`off-main-thread-requests.ts`, fetched with the first
 * such request, so that the first download does not carry it), every other
 * one, and all of them where workers are missing, through the browser's
 * usual XMLHttpRequest backend.
 */
@Injectable({ providedIn: 'root' })
export class OffMainThreadBackend implements HttpBackend {
  private readonly xhr = inject(HttpXhrBackend);
  private requests: Promise<WorkerRequests> | null = null;

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    if (!request.context.get(OFF_MAIN_THREAD) || request.method !== 'GET' || request.responseType !== 'json' || typeof Worker === 'undefined') {
      return this.xhr.handle(request);
    }
    this.requests ??= import('./off-main-thread-requests').then(
      (m) => new m.WorkerRequests(),
      (error: unknown) => {
        this.requests = null;
        throw error;
      },
    );
    return from(this.requests).pipe(switchMap((requests) => requests.handle(request)));
  }
}
