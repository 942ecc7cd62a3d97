import { HttpContextToken } from '@angular/common/http';

/**
 * What a caller receives when a request fails: the server's status and body,
 * or, for failures the request pipeline makes itself, no status and an object
 * whose only member is `message`.
 */
export interface RequestFailure {
  status?: number;
  error: unknown;
  /** Set by the request pipeline when the request got no answer at all: timed out, or no connection (status 0). */
  noAnswer?: true;
  /** Set by the pipeline when the server refused the token (401, 403): the session is over. */
  signedOut?: true;
}

/**
 * The request got no answer at all (timed out, server unreachable, phone
 * offline), as opposed to an answer with a status, which is the server's word.
 * Such a request may or may not have reached the server.
 */
export function gotNoAnswer(failure: RequestFailure | null | undefined): boolean {
  return !!failure && (failure.noAnswer === true || failure.status === 0);
}

/** The server's `Message` of a failure body, or an empty text. */
export function failureMessage(failure: RequestFailure): string {
  const body = failure.error as { Message?: unknown } | null | undefined;
  return body && typeof body === 'object' && typeof body.Message === 'string' ? body.Message : '';
}

/** The notice and the caller's message for an answer the app cannot read (no body, an HTML page, broken JSON). */
export const NO_CONNECTION_NOTICE = 'Error al conectar con el servidor';
export const NO_CONNECTION_MESSAGE = 'Error al conectar con el servidor.';

/** A failure the request pipeline made (and announced) itself: no status, a body whose only member is `message`. */
export function announcedByPipeline(failure: RequestFailure): boolean {
  const body = failure?.error;
  return (
    failure?.status === undefined &&
    !!body &&
    typeof body === 'object' &&
    Object.keys(body).length === 1 &&
    typeof (body as { message?: unknown }).message === 'string'
  );
}

/** Set on the two sign-in requests: their failure bodies may carry OAuth 2.0 `error` and `error_description` texts. */
export const SIGN_IN_REQUEST = new HttpContextToken<boolean>(() => false);

/**
 * A server error body its caller can read: a JSON object with the server's
 * `Message` or validation `ModelState` (for the sign-in requests also an
 * `error` or `error_description` text). Anything else (no body, an HTML page,
 * text, JSON that did not parse, an object with none of these) is not.
 */
export function isReadableErrorBody(body: unknown, signIn = false): boolean {
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    return false;
  }
  const { Message, ModelState, error, error_description } = body as Record<string, unknown>;
  return (
    typeof Message === 'string' ||
    (!!ModelState && typeof ModelState === 'object') ||
    (signIn && (typeof error === 'string' || typeof error_description === 'string'))
  );
}
