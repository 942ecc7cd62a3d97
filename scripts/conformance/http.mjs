// Requests as the app sends them: the platform's fetch, the app's 30 s time
// limit, a bearer token on every request but the token request, JSON bodies
// with "application/json", body-less PUTs without body or content type.

/** The app's `globalVars.timeoutHttp`. */
export const TIMEOUT_MS = 30_000;

/**
 * What one request gave: `status` (0 without an answer), `headers`,
 * `text`, `body` (parsed JSON, or undefined when the text is not JSON) and,
 * without an answer, `error` (what went wrong).
 */
export async function send(base, method, path, { token, json, form, headers = {} } = {}) {
  const h = { Accept: 'application/json, text/plain, */*', ...headers };
  let body;
  if (token !== undefined) h.Authorization = `Bearer ${token}`;
  if (json !== undefined) {
    h['Content-Type'] = 'application/json';
    body = JSON.stringify(json);
  } else if (form !== undefined) {
    h['Content-Type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(form).toString();
  }
  let res;
  try {
    res = await fetch(`${base}/${path}`, { method, headers: h, body, redirect: 'manual', signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch (err) {
    const timedOut = err?.name === 'TimeoutError';
    const cause = err?.cause?.code ?? err?.cause?.message ?? err?.message ?? String(err);
    return { status: 0, headers: new Headers(), text: '', body: undefined, error: timedOut ? `no answer within ${TIMEOUT_MS / 1000} s` : `no answer (${cause})`, timedOut };
  }
  let text = '';
  try {
    text = await res.text();
  } catch (err) {
    return { status: res.status, headers: res.headers, text: '', body: undefined, error: `the answer broke off (${err?.message ?? err})` };
  }
  let parsed;
  try {
    parsed = text === '' ? undefined : JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: res.status, headers: res.headers, text, body: parsed };
}

/** A request's outcome as a short text: the status and the start of the body. */
export function describe(r) {
  if (r.status === 0) return r.error;
  const type = r.headers.get('content-type');
  // A token that came back where none was expected stays out of the report.
  const text = r.text.replace(/("(?:access|refresh)_token"\s*:\s*")[^"]*/g, '$1…');
  const start = text.length > 120 ? `${text.slice(0, 119)}…` : text;
  return `${r.status}${type && r.body === undefined && r.text ? ` (${type})` : ''} ${start === '' ? '(empty body)' : start}`;
}

/**
 * What the app does with a failed answer (its request pipeline and the
 * standard failure rule), for the report's "the app would" part.
 */
export function appOnFailure(r) {
  if (r.status === 0) return r.timedOut ? 'show "Timeout: No se ha podido conectar con el servidor"' : 'show nothing but the phone\'s lost-connection notice';
  if (r.status === 401) return 'sign the user out with "Usuario y/o contraseña incorrectos."';
  if (r.status === 403) return 'sign the user out with "Conexión caducada. Vuelva a identificarse."';
  if (r.text === '') return 'show "Error al conectar con el servidor"';
  const message = typeof r.body?.Message === 'string' ? r.body.Message : '';
  return message ? `show the notice "${message}"` : 'show an empty notice (the answer has no Message), i.e. nothing';
}
