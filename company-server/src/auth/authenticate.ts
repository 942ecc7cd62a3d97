// The bearer check in front of every endpoint but the token request.
// No token, or one we never issued: 401 with a Bearer challenge. A token
// past its expiry: 403, which the app reads as "session expired".
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx, Empleado } from '../context.js';
import { HttpError } from '../wire.js';
import { tokenDigest } from './tokens.js';

const REALM = 'Bearer realm="tarvel"';

export function makeAuthenticate(ctx: Ctx) {
  const find = ctx.db.prepare<[string], Empleado & { expires_at: number; db_uid: string }>(
    `SELECT e.id, e.id_local, e.usuario, e.nombre, e.tipo_agenda, t.expires_at, t.db_uid
     FROM token t JOIN empleado e ON e.id = t.empleado_id WHERE t.hash = ?`,
  );
  return async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const header = request.headers.authorization;
    const m = typeof header === 'string' ? /^Bearer[ ]+([A-Za-z0-9\-._~+/]+=*)\s*$/i.exec(header) : null;
    if (!m) {
      throw new HttpError(401, { Message: 'Se ha denegado la autorización para esta solicitud.' }, { 'WWW-Authenticate': REALM });
    }
    const row = find.get(tokenDigest(m[1]));
    if (!row || row.db_uid !== ctx.settings.dbUid) {
      throw new HttpError(401, { Message: 'Se ha denegado la autorización para esta solicitud.' }, {
        'WWW-Authenticate': `${REALM}, error="invalid_token", error_description="Token desconocido"`,
      });
    }
    if (row.expires_at <= ctx.now().getTime()) {
      throw new HttpError(403, { Message: 'La sesión ha caducado. Vuelva a identificarse.' }, {
        'WWW-Authenticate': `${REALM}, error="invalid_token", error_description="Token caducado"`,
      });
    }
    request.empleado = { id: row.id, id_local: row.id_local, usuario: row.usuario, nombre: row.nombre, tipo_agenda: row.tipo_agenda };
  };
}

/** The signed-in employee of a request that passed the bearer check. */
export function empleadoOf(request: FastifyRequest): Empleado {
  if (!request.empleado) throw new Error('route reached without the bearer check');
  return request.empleado;
}
