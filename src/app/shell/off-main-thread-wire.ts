// What the page and the request worker (http.worker.ts) say to each other.
// No framework code here: the worker imports it too.

/** What the page asks the worker: send this request, or abandon request `id`. */
export type WorkerAsk = { id: number; url: string; headers: [string, string][] } | { id: number; abort: true };

/** What the worker answers for request `id`. */
export interface WorkerAnswer {
  id: number;
  /** 0 when no answer came at all (the network failed). */
  status: number;
  statusText: string;
  url: string;
  headers: [string, string][];
  /** The parsed body; null for an empty one. */
  body: unknown;
  /** The text, when it was not JSON. */
  text: string | null;
}

/** Reads an answer's text as the HTTP client does for a JSON request: parsed, or the text when it is not JSON. */
export function readJson(text: string): { body: unknown; text: string | null } {
  try {
    return { body: text === '' ? null : JSON.parse(text), text: null };
  } catch {
    return { body: null, text };
  }
}
