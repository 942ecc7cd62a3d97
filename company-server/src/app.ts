// The company server stand-in: a Fastify app on an embedded SQLite database.
import Database from 'better-sqlite3';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCompress from '@fastify/compress';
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
import { makeClientErrorHandler, makeErrorHandler, makeFrameworkErrors, refuseNonJsonBody } from './error-answers.js';
import { registerSecurityHeaders } from './security-headers.js';
import { toWire } from './wire.js';
import { tokenRoutes } from './routes/token.js';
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
    if (settings.dbPath !== ':memory:') {
      db.pragma('journal_mode = WAL');
      // WAL's default (NORMAL) keeps an answered write through a crash of the
      // process but not through a power loss; FULL syncs the log at each commit.
      db.pragma('synchronous = FULL');
    }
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

  const ctx: Ctx = {
    db,
    settings,
    now,
    B: `/${settings.api}`,
    T: `/${settings.api}/${settings.tarvelApi}`,
    Q: `/${settings.api}/${settings.quorinApi}`,
  };
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    bodyLimit: 1024 * 1024,
    frameworkErrors: makeFrameworkErrors(ctx),
    clientErrorHandler: makeClientErrorHandler(ctx),
  });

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
  await registerSecurityHeaders(app, settings.appDir);
  // Answers over 1 kB, JSON and the app's files, as the client's Accept-Encoding allows.
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(fastifyCors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    maxAge: 600,
  });

  app.addHook('onResponse', async (request, reply) => {
    // One line per request; the query is left out of the token request.
    const path = request.url.split('?')[0];
    const url = path.endsWith('/token') ? path : request.url;
    request.log.info({ method: request.method, url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
  });

  app.setErrorHandler(makeErrorHandler(ctx));

  tokenRoutes(app, ctx);
  await app.register(async (api) => {
    api.addHook('onRequest', makeAuthenticate(ctx));
    api.addHook('preParsing', refuseNonJsonBody);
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
