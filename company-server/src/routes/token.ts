// POST B/token: the OAuth 2.0 resource owner password grant (RFC 6749 §4.3),
// with the extra members `uid` (company database) and `tipoapp`.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context.js';
import { hashCost, hashPassword, verifyPassword } from '../auth/passwords.js';
import { LoginLimiter } from '../auth/login-limiter.js';
import { newToken, tokenDigest } from '../auth/tokens.js';

type OAuthError = 'invalid_request' | 'invalid_grant' | 'unsupported_grant_type';

/** The only answer to a bad user name or password, whichever it was. */
const BAD_CREDENTIALS = 'El nombre de usuario o la contraseña no son correctos.';

export class OAuthFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: OAuthError,
    readonly description: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(description);
  }
}

export function sendOAuth(reply: FastifyReply, status: number, body: object, headers: Record<string, string> = {}): FastifyReply {
  return reply
    .code(status)
    .headers({ 'Cache-Control': 'no-store', Pragma: 'no-cache', ...headers })
    .type('application/json; charset=utf-8')
    .serializer((p: unknown) => JSON.stringify(p))
    .send(body);
}

const TIPOS_APP = new Set(['0', '1', '2', '3', '4']);

export function tokenRoutes(app: FastifyInstance, ctx: Ctx): void {
  const limiter = new LoginLimiter(ctx.settings.loginMaxFails, ctx.settings.loginWindowSeconds * 1000);
  const findUser = ctx.db.prepare<[string], { id: number; password_hash: string | null }>(
    'SELECT id, password_hash FROM empleado WHERE usuario = ?',
  );
  const insertToken = ctx.db.prepare('INSERT INTO token (hash, empleado_id, db_uid, created_at, expires_at) VALUES (?, ?, ?, ?, ?)');
  const purge = ctx.db.prepare('DELETE FROM token WHERE expires_at < ?');
  const rehash = ctx.db.prepare('UPDATE empleado SET password_hash = ? WHERE id = ?');
  // Unknown names are checked against this hash, so that they cost the same
  // time as a wrong password.
  const dummy = hashPassword('sin usuario', ctx.settings.scryptN);

  app.post(`${ctx.B}/token`, async (request, reply) => {
    const type = String(request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/x-www-form-urlencoded') {
      throw new OAuthFailure(400, 'invalid_request', 'La solicitud debe enviarse como formulario (application/x-www-form-urlencoded).');
    }
    const body = (request.body ?? {}) as Record<string, unknown>;
    const one = (name: string): string | undefined => {
      const v = body[name];
      if (Array.isArray(v)) throw new OAuthFailure(400, 'invalid_request', `El parámetro ${name} aparece más de una vez.`);
      return typeof v === 'string' ? v : undefined;
    };
    const grantType = one('grant_type');
    const username = one('username');
    const password = one('password');
    const uid = one('uid');
    const tipoapp = one('tipoapp');
    if (!grantType) throw new OAuthFailure(400, 'invalid_request', 'Falta el parámetro grant_type.');
    if (grantType !== 'password') {
      throw new OAuthFailure(400, 'unsupported_grant_type', 'Solo se admite el tipo de concesión "password".');
    }
    if (!username) throw new OAuthFailure(400, 'invalid_request', 'Falta el nombre de usuario.');
    if (password === undefined) throw new OAuthFailure(400, 'invalid_request', 'Falta la contraseña.');
    if (!uid) throw new OAuthFailure(400, 'invalid_request', 'Falta el identificador de la base de datos (uid).');
    if (tipoapp !== undefined && !TIPOS_APP.has(tipoapp)) {
      throw new OAuthFailure(400, 'invalid_request', 'El tipo de aplicación (tipoapp) no es válido.');
    }
    if (uid !== ctx.settings.dbUid) throw new OAuthFailure(400, 'invalid_grant', 'La base de datos indicada no existe.');

    const nowMs = ctx.now().getTime();
    const wait = limiter.retryAfter(username, nowMs);
    if (wait > 0) {
      throw new OAuthFailure(429, 'invalid_request',
        `Demasiados intentos fallidos. Vuelva a intentarlo dentro de ${Math.ceil(wait / 60)} min.`, { 'Retry-After': String(wait) });
    }

    const user = findUser.get(username.trim());
    const stored = user?.password_hash ?? (await dummy);
    const ok = (await verifyPassword(password, stored)) && !!user?.password_hash;
    if (!user || !ok) {
      limiter.fail(username, nowMs);
      throw new OAuthFailure(400, 'invalid_grant', BAD_CREDENTIALS);
    }
    limiter.succeed(username);
    if (hashCost(stored) < ctx.settings.scryptN) rehash.run(await hashPassword(password, ctx.settings.scryptN), user.id);

    const token = newToken();
    const ttl = ctx.settings.tokenTtlSeconds;
    purge.run(nowMs - 7 * 24 * 3600 * 1000);
    insertToken.run(tokenDigest(token), user.id, uid, nowMs, nowMs + ttl * 1000);
    return sendOAuth(reply, 200, { access_token: token, token_type: 'bearer', expires_in: ttl });
  });
}
