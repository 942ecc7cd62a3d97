import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { LogEnvironment, LogLevel, LogService } from './log.service';
import { NO_CONNECTION_NOTICE, announcedByPipeline, failureMessage, type RequestFailure } from './request-failure';
import { ToastService } from './toast.service';

/**
 * How a screen reacts to a failed request. The request pipeline has already
 * announced its own failures (time-out, refused token, no answer): those carry
 * no `Message`, so the notice asked for here is empty and the shell drops it.
 */
@Injectable({ providedIn: 'root' })
export class FailureRules {
  private readonly nav = inject(NavController);
  private readonly log = inject(LogService);
  private readonly toast = inject(ToastService);

  /** 401 → sign-in screen; otherwise a notice and a log line with the server's `Message`. */
  standard(failure: RequestFailure): void {
    if (this.toSignIn(failure)) {
      return;
    }
    const message = failureMessage(failure);
    this.toast.display(message);
    this.log.logger(message);
  }

  /** The standard rule, with its log line at ERROR in PRODUCTION. */
  standardError(failure: RequestFailure): void {
    if (this.toSignIn(failure)) {
      return;
    }
    const message = failureMessage(failure);
    this.toast.display(message);
    this.log.logger(message, LogLevel.ERROR, LogEnvironment.PRODUCTION);
  }

  /**
   * The standard rule, but a `ModelState` body gives one notice per
   * validation message instead; `otherwise` names the rule for every other
   * failure (the standard one unless the screen logs at ERROR).
   */
  validation(failure: RequestFailure, otherwise: 'standard' | 'standardError' = 'standard'): void {
    if (this.toSignIn(failure)) {
      return;
    }
    if (hasModelState(failure.error)) {
      for (const parsed of this.log.parseErrors(failure.error)) {
        this.toast.display(parsed.message);
      }
      return;
    }
    this[otherwise](failure);
  }

  /**
   * Sign-in: a notice and an INFO log line with the body's `error_description`,
   * else its `error` member (servers that put their sentence there), else the
   * server's `Message` (the employee login answers like every other
   * endpoint), else, for a body with none (an HTML page, no body), "Error al
   * conectar con el servidor"; no 401 step. A failure the pipeline already
   * announced stays silent.
   */
  signIn(failure: RequestFailure): void {
    const message = announcedByPipeline(failure) ? '' : signInMessage(failure);
    this.toast.display(message);
    this.log.logger(message, LogLevel.INFO, LogEnvironment.DEVELOPMENT);
  }

  private toSignIn(failure: RequestFailure): boolean {
    if (failure?.status === 401) {
      void this.nav.navigateRoot('/login');
      return true;
    }
    return false;
  }
}

function hasModelState(body: unknown): boolean {
  return !!body && typeof body === 'object' && 'ModelState' in body && !!(body as { ModelState?: unknown }).ModelState;
}

/** The text of a token or employee-login failure body (OAuth 2.0 error answer). */
function signInMessage(failure: RequestFailure): string {
  const body = failure?.error as { error?: unknown; error_description?: unknown; Message?: unknown } | null | undefined;
  if (body && typeof body === 'object') {
    for (const text of [body.error_description, body.error, body.Message]) {
      if (typeof text === 'string' && text.trim()) {
        return text;
      }
    }
  }
  return NO_CONNECTION_NOTICE;
}
