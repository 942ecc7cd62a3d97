/**
 * What a caller receives when a request fails: the server's status and body,
 * or, for failures the request pipeline makes itself, no status and an object
 * whose only member is `message`.
 */
export interface RequestFailure {
  status?: number;
  error: unknown;
}

/** The server's `Message` of a failure body, or an empty text. */
export function failureMessage(failure: RequestFailure): string {
  const body = failure.error as { Message?: unknown } | null | undefined;
  return body && typeof body === 'object' && typeof body.Message === 'string' ? body.Message : '';
}
