import {
  HttpErrorResponse,
  type HttpEvent,
  type HttpHandler,
  type HttpInterceptor,
  type HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TimeoutError, catchError, from, switchMap, throwError, timeout, type Observable } from 'rxjs';
import { APP_CONFIG } from './app-config';
import { forgetFirstView } from './first-view-key';
import type { AuthorizationRecord } from './records';
import { NO_CONNECTION_MESSAGE, NO_CONNECTION_NOTICE, SIGN_IN_REQUEST, isReadableErrorBody, type RequestFailure } from './request-failure';
import { NO_NETWORK_MESSAGE, NetworkState } from './network-state';
import { StorageService } from './storage.service';
import { ToastService } from './toast.service';

/** A failure the pipeline announces itself: the notice it shows, the message the caller gets, and whether it signs out. */
interface PipelineFailure {
  notice: string;
  message: string;
  toSignIn: boolean;
  /** The request got no answer at all (time-out, no connection). */
  noAnswer: boolean;
}

const TIMED_OUT: PipelineFailure = {
  notice: 'Timeout: No se ha podido conectar con el servidor',
  message: 'Timeout: No se ha podido conectar con el servidor.',
  toSignIn: false,
  noAnswer: true,
};
const UNAUTHORIZED: PipelineFailure = {
  notice: 'Usuario y/o contraseña incorrectos.',
  message: 'Usuario y/o contraseña incorrectos.',
  toSignIn: true,
  noAnswer: false,
};
const EXPIRED: PipelineFailure = {
  notice: 'Conexión caducada. Vuelva a identificarse.',
  message: 'Conexión caducada. Vuelva a identificarse.',
  toSignIn: true,
  noAnswer: false,
};
/** An answer the caller cannot read. */
const NO_CONNECTION: PipelineFailure = {
  notice: NO_CONNECTION_NOTICE,
  message: NO_CONNECTION_MESSAGE,
  toSignIn: false,
  noAnswer: false,
};
/** No answer at all: the server unreachable or the phone offline (status 0). */
const NO_ANSWER: PipelineFailure = { ...NO_CONNECTION, noAnswer: true };

/**
 * The one interceptor of every request. With a stored sign-in (complete or
 * not) it adds the bearer token; without one it supplies a JSON content type.
 * Either way it bounds the request by `globalVars.timeoutHttp`, announces
 * transport and authorisation failures, sends a refused token back to the
 * sign-in screen, and hands the caller a `RequestFailure`.
 */
@Injectable()
export class HttpPipeline implements HttpInterceptor {
  private readonly config = inject(APP_CONFIG);
  private readonly storage = inject(StorageService);
  private readonly toast = inject(ToastService);
  private readonly nav = inject(NavController);
  private readonly network = inject(NetworkState);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    // Read afresh for every request, so a sign-in or sign-out counts from the next one.
    return from(this.storage.loadAuthorization()).pipe(
      switchMap((record) => {
        const outgoing = record ? withBearer(request, record) : withJsonType(request);
        return next.handle(outgoing).pipe(
          // The first event is the "sent" mark; the answer must follow within the limit.
          // Erroring unsubscribes from the handler, which abandons the request.
          timeout({ each: this.config.globalVars.timeoutHttp }),
          catchError((error: unknown) => {
            const failure = () => throwError(() => this.toFailure(error, record !== null, request.context.get(SIGN_IN_REQUEST)));
            // At the start the platform may not have told the network state yet: a request without answer waits for it.
            return isNoAnswer(error) ? from(this.network.ready).pipe(switchMap(failure)) : failure();
          }),
        );
      }),
    );
  }

  private toFailure(error: unknown, signedIn: boolean, signIn: boolean): RequestFailure {
    const announced = classify(error, signedIn, signIn);
    if (announced) {
      // While the network is known to be lost the shell has said so; a request
      // that then gets no answer adds no notice of its own. Once that notice
      // has gone, such a failure (a tap on "Acceder", a screen opened) tells
      // the loss again rather than nothing at all.
      if (!(announced.noAnswer && this.network.offline())) {
        this.toast.display(announced.notice);
      } else if (this.network.tellLoss(this.config.globalVars.timeoutToast)) {
        this.toast.display(NO_NETWORK_MESSAGE);
      }
      if (announced.toSignIn) {
        void this.signOut();
      }
      const failure: RequestFailure = { error: { message: announced.message } };
      if (announced.noAnswer) {
        failure.noAnswer = true;
      } else if (announced.toSignIn) {
        failure.signedOut = true;
      }
      return failure;
    }
    if (error instanceof HttpErrorResponse) {
      return { status: error.status, error: error.error };
    }
    return { error };
  }

  /**
   * A refused token ends the session: the records go, then the sign-in screen
   * (whose creation signs out as well). Removing them here also signs out when
   * the sign-in screen is already shown and is not created again, as when the
   * employee login of a sign-in is refused.
   */
  private async signOut(): Promise<void> {
    await this.storage.removeData(this.config.sessionVars.dataAgenda);
    await this.storage.removeData(this.config.sessionVars.authorizationData);
    forgetFirstView();
    await this.nav.navigateRoot('/login');
  }
}

function withBearer(request: HttpRequest<unknown>, record: AuthorizationRecord): HttpRequest<unknown> {
  return request.clone({ setHeaders: { Authorization: 'Bearer ' + (record.token ?? '') } });
}

function withJsonType(request: HttpRequest<unknown>): HttpRequest<unknown> {
  return request.headers.has('Content-Type') ? request : request.clone({ setHeaders: { 'Content-Type': 'application/json' } });
}

function isNoAnswer(error: unknown): boolean {
  return error instanceof TimeoutError || (error instanceof HttpErrorResponse && error.status === 0);
}

/** The pipeline's own failure for `error`, or null when the caller gets it unchanged. */
function classify(error: unknown, signedIn: boolean, signIn: boolean): PipelineFailure | null {
  if (error instanceof TimeoutError) {
    return TIMED_OUT;
  }
  if (!(error instanceof HttpErrorResponse)) {
    return null;
  }
  switch (error.status) {
    case 401:
      return UNAUTHORIZED;
    case 403:
      return EXPIRED;
    case 0:
      // No answer at all (server unreachable): say so on both paths rather
      // than hand the screen a transport error it has no text for.
      return NO_ANSWER;
    default:
      // Signed in, an answer the screen cannot read (no body, an HTML error
      // page, JSON that did not parse, also a 2xx one, or an object with
      // neither `Message` nor `ModelState`) is announced like one without body,
      // so the user never takes a failure for an empty list.
      return signedIn && !isReadableErrorBody(error.error, signIn) ? NO_CONNECTION : null;
  }
}
