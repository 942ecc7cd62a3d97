// Idempotency keys of the writes. A write sent with an `Idempotency-Key`
// header is done once: the first answer (status and body) is kept under the
// key, and the same key sent again by the same employee gets that answer
// back without anything being written. The same key with another request
// (method, address or body) is refused with 422. Keys are kept for
// KEY_TTL_MS and belong to the employee who sent them, so one employee's key
// never replays another's answer.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context.js';
import { HttpError } from './wire.js';

/** How long a key is kept: a day, so that a phone offline for the rest of the working day can still replay. */
export const KEY_TTL_MS = 24 * 60 * 60 * 1000;

export const HEADER = 'idempotency-key';
/** Keys are the phone's own texts (a UUID); anything else is refused before it is stored. */
const KEY_PATTERN = /^[A-Za-z0-9_.:-]{8,128}$/;

export const MESSAGE_KEY_REUSED = 'La clave de idempotencia ya se usó con otra solicitud.';
export const MESSAGE_KEY_BUSY = 'La solicitud con esta clave de idempotencia aún se está atendiendo.';
export const MESSAGE_KEY_INVALID = 'La clave de idempotencia no es válida.';

export const IDEMPOTENCY_DDL = `
CREATE TABLE IF NOT EXISTS idempotency_key (
  empleado_id INTEGER NOT NULL,
  clave TEXT NOT NULL,
  -- sha-256 of method, address and body: what makes a repeat the same request
  huella TEXT NOT NULL,
  -- NULL while the first request is being answered
  status INTEGER,
  respuesta TEXT,
  content_type TEXT,
  creado INTEGER NOT NULL,
  PRIMARY KEY (empleado_id, clave)
);
CREATE INDEX IF NOT EXISTS idempotency_key_creado ON idempotency_key(creado);
`;

interface Stored {
  huella: string;
  status: number | null;
  respuesta: string | null;
  content_type: string | null;
}

/** Marks a request whose key was claimed here; its answer is to be kept. */
const CLAIMED = Symbol('idempotency claimed');
type Claimed = FastifyRequest & { [CLAIMED]?: { empleado: number; clave: string } };

function fingerprint(request: FastifyRequest): string {
  return createHash('sha256')
    .update(request.method)
    .update('\n')
    .update(request.url)
    .update('\n')
    .update(JSON.stringify(request.body ?? null))
    .digest('hex');
}

/**
 * Registers the key check on the writes of `api` (a scope whose requests are
 * already authenticated). Call before the routes of the scope.
 */
export function idempotencyHooks(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  db.exec(IDEMPOTENCY_DDL);
  const prune = db.prepare('DELETE FROM idempotency_key WHERE creado < ?');
  const find = db.prepare<[number, string], Stored>(
    'SELECT huella, status, respuesta, content_type FROM idempotency_key WHERE empleado_id = ? AND clave = ?',
  );
  const claim = db.prepare('INSERT INTO idempotency_key (empleado_id, clave, huella, creado) VALUES (?, ?, ?, ?)');
  const keep = db.prepare('UPDATE idempotency_key SET status = ?, respuesta = ?, content_type = ? WHERE empleado_id = ? AND clave = ?');
  const release = db.prepare('DELETE FROM idempotency_key WHERE empleado_id = ? AND clave = ?');

  api.addHook('preHandler', async (request: Claimed, reply: FastifyReply) => {
    if (request.method !== 'POST' && request.method !== 'PUT') return;
    const header = request.headers[HEADER];
    if (header === undefined) return;
    const clave = Array.isArray(header) ? header.join(',') : header;
    if (!KEY_PATTERN.test(clave)) throw new HttpError(400, { Message: MESSAGE_KEY_INVALID });
    const empleado = request.empleado;
    if (!empleado) return;
    const now = ctx.now().getTime();
    prune.run(now - KEY_TTL_MS);
    const huella = fingerprint(request);
    const stored = find.get(empleado.id, clave);
    if (!stored) {
      claim.run(empleado.id, clave, huella, now);
      request[CLAIMED] = { empleado: empleado.id, clave };
      return;
    }
    if (stored.huella !== huella) throw new HttpError(422, { Message: MESSAGE_KEY_REUSED });
    if (stored.status === null) throw new HttpError(409, { Message: MESSAGE_KEY_BUSY });
    // The first answer again, as it was sent; nothing is written.
    reply.code(stored.status).header('idempotent-replayed', 'true');
    if (stored.content_type) reply.header('content-type', stored.content_type);
    return reply.send(stored.respuesta ?? '');
  });

  api.addHook('onSend', async (request: Claimed, reply, payload) => {
    const claimed = request[CLAIMED];
    if (!claimed) return payload;
    request[CLAIMED] = undefined;
    if (reply.statusCode >= 500 || typeof payload !== 'string') {
      // A failure of the stand-in itself is no answer to keep: the key is free for a retry.
      release.run(claimed.empleado, claimed.clave);
      return payload;
    }
    const type = reply.getHeader('content-type');
    keep.run(reply.statusCode, payload, typeof type === 'string' ? type : null, claimed.empleado, claimed.clave);
    return payload;
  });

  // A request that never got to answer (the connection closed first) leaves its key free.
  api.addHook('onResponse', async (request: Claimed) => {
    const claimed = request[CLAIMED];
    if (claimed) release.run(claimed.empleado, claimed.clave);
  });
}
