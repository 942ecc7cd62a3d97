// Besides the API, the stand-in serves the app's production build at "/"
// (unknown non-API paths fall back to its index.html, so the app's own routes
// survive a reload) and the installable package at /apks/tarvel.apk.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context.js';
import { toWire } from './wire.js';

export const NOT_BUILT =
  'Tarvel: la aplicación todavía no está compilada. Ejecute "npm run build" y vuelva a arrancar el servidor.';

const UNHASHED = ['index.html', 'ngsw.json', 'tarvel-sw.js', 'ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js', 'manifest.webmanifest'];

export async function registerStatic(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { appDir, apkPath } = ctx.settings;
  const built = existsSync(join(appDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      setHeaders(reply, path) {
        // Files whose name stays the same across builds are checked again on
        // every use, so a new build (and the service worker's manifest of it)
        // is seen at the app's next start; hashed bundles may be kept.
        if (UNHASHED.some((name) => path.endsWith(name))) reply.header('Cache-Control', 'no-cache');
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));
  }

  const apk = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!existsSync(apkPath) || !statSync(apkPath).isFile()) {
      return reply.code(404).send({ Message: 'No hay ningún paquete de instalación disponible.' });
    }
    reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', 'attachment; filename="tarvel.apk"')
      .header('Content-Length', String(statSync(apkPath).size))
      .header('Cache-Control', 'no-cache');
    return request.method === 'HEAD' ? reply.send() : reply.send(createReadStream(apkPath));
  };
  app.get('/apks/tarvel.apk', apk);

  const apiPrefix = `${ctx.B}/`;
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = path === ctx.B || path.startsWith(apiPrefix);
    // The not-found context does not take the app's reply serializer.
    const notFound = (message: string) =>
      reply.code(404).type('application/json; charset=utf-8').serializer((p: unknown) => JSON.stringify(toWire(p))).send({ Message: message });
    if (!isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      if (built) return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').sendFile('index.html');
      return notFound(NOT_BUILT);
    }
    return notFound(`No se ha encontrado ningún recurso HTTP que coincida con el URI de la solicitud "${path}".`);
  });
}
