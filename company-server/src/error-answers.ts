// Every failure the stand-in answers has the company server's shape:
// {"Message": …} (with a ModelState for a body it cannot read), or the
// OAuth error of RFC 6749 §5.2 on the token request. That includes the
// failures that the framework's router and Node's HTTP parser would
// otherwise answer with bodies and codes of their own.
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context.js';
import { HttpError, MESSAGE_INTERNAL, MESSAGE_INVALID, toWire } from './wire.js';
import { OAuthFailure, sendOAuth } from './routes/token.js';

export const MESSAGE_BAD_URL = 'La dirección de la solicitud no es válida.';
export const MESSAGE_URL_TOO_LONG = 'La dirección de la solicitud es demasiado larga.';
export const MESSAGE_HEADERS_TOO_LARGE = 'Las cabeceras de la solicitud son demasiado grandes.';
export const MESSAGE_UNREADABLE = 'La solicitud no se puede leer.';
export const MESSAGE_UNSUPPORTED_TYPE = 'El tipo de contenido de la solicitud no se admite: envíe el cuerpo como application/json.';
export const MESSAGE_FILE_NOT_FOUND = 'No se ha encontrado el archivo solicitado.';

const wireJson = (payload: unknown) => JSON.stringify(toWire(payload));
const pathOf = (url: string | undefined) => (url ?? '').split('?')[0];
const isTokenPath = (ctx: Ctx, path: string) => path === `${ctx.B}/token`;

/** A failure with a message, in the token request's shape or the API's. */
function sendMessage(ctx: Ctx, reply: FastifyReply, path: string, status: number, message: string): FastifyReply {
  if (isTokenPath(ctx, path)) return sendOAuth(reply, status, { error: 'invalid_request', error_description: message });
  return reply.code(status).type('application/json; charset=utf-8').serializer(wireJson).send({ Message: message });
}

/** The server's error handler: the routes' own failures, bodies it cannot read, and anything unexpected (500). */
export function makeErrorHandler(ctx: Ctx) {
  return async function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
    if (error instanceof OAuthFailure) {
      return sendOAuth(reply, error.statusCode, { error: error.error, error_description: error.description }, error.headers);
    }
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send(error.body);
    }
    const status = error.statusCode;
    const path = pathOf(request.url);
    if (error.code === 'FST_STATIC_FORBIDDEN_PATH') {
      // A path the file server will not open (a way out of the app's folder, a
      // name too long for the file system): nothing of that name is served.
      request.log.info({ code: error.code }, 'request refused');
      if (path === ctx.B || path.startsWith(`${ctx.B}/`)) return reply.callNotFound();
      return sendMessage(ctx, reply, path, 404, MESSAGE_FILE_NOT_FOUND);
    }
    if (typeof status === 'number' && status >= 400 && status < 500) {
      // A body we could not read: malformed JSON, wrong content type, too large.
      // Its text may hold what the client sent, so only the code is logged.
      request.log.info({ code: error.code, status }, 'request refused');
      if (isTokenPath(ctx, request.routeOptions.url ?? '')) {
        return sendOAuth(reply, 400, { error: 'invalid_request', error_description: MESSAGE_UNREADABLE });
      }
      if (status === 415) return sendMessage(ctx, reply, path, 415, MESSAGE_UNSUPPORTED_TYPE);
      const bodyFault = error instanceof SyntaxError || String(error.code ?? '').startsWith('FST_ERR_CTP_');
      if (!bodyFault) return sendMessage(ctx, reply, path, status, MESSAGE_INVALID);
      const message =
        status === 413 ? 'El cuerpo de la solicitud es demasiado grande.'
        : status === 400 && error.code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH' ? 'La longitud declarada del cuerpo no coincide con la recibida.'
        : 'El cuerpo de la solicitud no es un JSON válido.';
      return reply.code(status).send({ Message: MESSAGE_INVALID, ModelState: { solicitud: [message] } });
    }
    const e = error instanceof Error ? error : new Error(String(error));
    request.log.error({ err: { type: e.name, message: e.message, stack: e.stack } }, 'unexpected error');
    return reply.code(500).send({ Message: MESSAGE_INTERNAL });
  };
}

/** The router's own refusals: an address that does not decode, a path segment over the router's length limit. */
export function makeFrameworkErrors(ctx: Ctx) {
  return function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
    const path = pathOf(request.raw.url);
    request.log.info({ code: error.code }, 'request refused');
    if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return sendMessage(ctx, reply, path, 414, MESSAGE_URL_TOO_LONG);
    return sendMessage(ctx, reply, path, 400, MESSAGE_BAD_URL);
  };
}

/**
 * Requests that Node's HTTP parser refuses before they become requests: a
 * request line or headers over the size limit, a malformed request, a
 * request that took too long to arrive. Answered on the socket, which is then
 * closed, as Node itself does.
 */
export function makeClientErrorHandler(ctx: Ctx) {
  return function clientErrorHandler(error: Error & { code?: string; rawPacket?: unknown }, socket: Socket) {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const raw = Buffer.isBuffer(error.rawPacket) ? error.rawPacket.subarray(0, 16 * 1024).toString('latin1') : '';
    const lineEnd = raw.indexOf('\n');
    const requestLine = lineEnd === -1 ? raw : raw.slice(0, lineEnd);
    const path = pathOf(requestLine.split(' ')[1]);
    let status = 400, message = MESSAGE_UNREADABLE;
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      status = 408;
      message = 'La solicitud no llegó completa a tiempo.';
    } else if (error.code === 'HPE_HEADER_OVERFLOW') {
      // Over the limit before the request line ended (or with a request line
      // of more than half of it): the address is what is too long.
      const urlTooLong = lineEnd === -1 || lineEnd > 8 * 1024;
      status = urlTooLong ? 414 : 431;
      message = urlTooLong ? MESSAGE_URL_TOO_LONG : MESSAGE_HEADERS_TOO_LARGE;
    }
    const body = isTokenPath(ctx, path)
      ? JSON.stringify({ error: 'invalid_request', error_description: message })
      : wireJson({ Message: message });
    const reason = { 400: 'Bad Request', 408: 'Request Timeout', 414: 'URI Too Long', 431: 'Request Header Fields Too Large' }[status];
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}

/**
 * The API's writes take JSON only: a body of any other type (a form, plain
 * text) is refused with 415 before it is read, rather than taken as JSON.
 * A request without body (the body-less PUTs) may carry any type or none.
 */
export async function refuseNonJsonBody(request: FastifyRequest): Promise<void> {
  if (request.method !== 'POST' && request.method !== 'PUT') return;
  const length = request.headers['content-length'];
  const hasBody = request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
  if (!hasBody) return;
  const type = String(request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw new HttpError(415, { Message: MESSAGE_UNSUPPORTED_TYPE });
}
