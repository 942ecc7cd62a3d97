// The company server stand-in: a Fastify app on an embedded SQLite database.
import Database from 'better-sqlite3';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import { DEFAULT_SETTINGS, type Settings } from './config.js';
import type { Ctx } from './context.js';
import { makeAuthenticate } from './auth/authenticate.js';
import { ensureSchema } from './db/schema.js';
import { seedDemo } from './db/seed.js';
import { ensureEventoJson } from './records/evento-json.js';
import { idempotencyHooks } from './idempotency.js';
import { registerStatic } from './static.js';
import { HttpError, MESSAGE_INTERNAL, MESSAGE_INVALID, toWire } from './wire.js';
import { OAuthFailure, sendOAuth, tokenRoutes } from './routes/token.js';
import { empresaRoutes } from './routes/empresa.js';
import { agendaRoutes } from './routes/agenda.js';
import { intervencionRoutes } from './routes/intervencion.js';
import { fichajeRoutes } from './routes/fichaje.js';
import { clientesRoutes } from './routes/clientes.js';
import { maquinasRoutes } from './routes/maquinas.js';
import { reparacionesRoutes } from './routes/reparaciones.js';

export type { Settings } from './config.js';
export { findRoute } from './routes-list.js';

export interface BuildOptions {
  /** SQLite file, or ':memory:' (the default of tests). Overrides settings.dbPath. */
  dbPath?: string;
  settings?: Partial<Settings>;
  /** The clock; the demo data is dated around its month. */
  now?: () => Date;
  /** Fastify's logger option; off unless given. */
  logger?: FastifyServerOptions['logger'];
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...DEFAULT_SETTINGS, ...options.settings };
  if (options.dbPath !== undefined) settings.dbPath = options.dbPath;
  const now = options.now ?? (() => new Date());

  const db = new Database(settings.dbPath);
  try {
    if (settings.dbPath !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    if (ensureSchema(db, settings.reseed)) {
      await seedDemo(db, { now: now(), demoPassword: settings.demoPassword, scryptN: settings.scryptN });
    }
    ensureEventoJson(db);
  } catch (err) {
    db.close();
    throw err;
  }

  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    bodyLimit: 1024 * 1024,
  });
  const ctx: Ctx = {
    db,
    settings,
    now,
    B: `/${settings.api}`,
    T: `/${settings.api}/${settings.tarvelApi}`,
    Q: `/${settings.api}/${settings.quorinApi}`,
  };

  app.decorate('db', db);
  app.decorate('routeList', [] as { method: string; url: string }[]);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) app.routeList.push({ method: String(method), url: route.url });
  });
  app.decorateRequest('empleado', null);
  app.addHook('onClose', async () => {
    db.close();
  });

  // Every JSON answer in the wire format of the company server.
  app.setReplySerializer((payload) => JSON.stringify(toWire(payload)));

  // Bodies: JSON (an empty body counts as none, as the two body-less PUTs of
  // the app may carry a JSON content type) and the token request's form.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    defaultJson(request, body as string, done);
  });
  await app.register(fastifyFormbody);
  await app.register(fastifyCors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    maxAge: 600,
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    // One line per request; the query is left out of the token request.
    const path = request.url.split('?')[0];
    const url = path.endsWith('/token') ? path : request.url;
    request.log.info({ method: request.method, url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
  });

  app.setErrorHandler(async (error, request, reply) => {
    const isToken = request.routeOptions.url === `${ctx.B}/token`;
    if (error instanceof OAuthFailure) {
      return sendOAuth(reply, error.statusCode, { error: error.error, error_description: error.description }, error.headers);
    }
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send(error.body);
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      // A body we could not read: malformed JSON, wrong content type, too large.
      // Its text may hold what the client sent, so only the code is logged.
      request.log.info({ code: (error as { code?: string }).code, status }, 'request refused');
      if (isToken) {
        return sendOAuth(reply, 400, { error: 'invalid_request', error_description: 'La solicitud no se puede leer.' });
      }
      const message =
        status === 413 ? 'El cuerpo de la solicitud es demasiado grande.'
        : status === 415 ? 'El tipo de contenido de la solicitud no se admite.'
        : 'El cuerpo de la solicitud no es un JSON válido.';
      return reply.code(status).send({ Message: MESSAGE_INVALID, ModelState: { solicitud: [message] } });
    }
    logError(request.log, error);
    return reply.code(500).send({ Message: MESSAGE_INTERNAL });
  });

  tokenRoutes(app, ctx);
  await app.register(async (api) => {
    api.addHook('onRequest', makeAuthenticate(ctx));
    idempotencyHooks(api, ctx);
    empresaRoutes(api, ctx);
    agendaRoutes(api, ctx);
    reparacionesRoutes(api, ctx);
    intervencionRoutes(api, ctx);
    clientesRoutes(api, ctx);
    maquinasRoutes(api, ctx);
    fichajeRoutes(api, ctx);
  });
  await registerStatic(app, ctx);
  return app;
}

function logError(log: FastifyBaseLogger, error: unknown): void {
  const e = error instanceof Error ? error : new Error(String(error));
  log.error({ err: { type: e.name, message: e.message, stack: e.stack } }, 'unexpected error');
}
