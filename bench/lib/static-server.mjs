// A tiny static server for a production build: files gzip-compressed once at
// start, SPA fallback to index.html for paths without a file extension.
// Optionally it passes the company server's paths on to the stand-in and
// gzips its answers, as a real server in front of the API would.
import { createServer, request as httpRequest } from 'node:http';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { createGzip, gzipSync } from 'node:zlib';
import { staticClosure } from '../../scripts/static-imports.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg']);

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/**
 * Passes `request` on to `target` (an origin) and streams the answer back,
 * gzip-compressed when the client accepts it and the answer is text or JSON.
 */
function forward(request, response, target) {
  const url = new URL(request.url ?? '/', target);
  const headers = { ...request.headers, host: url.host, 'accept-encoding': 'identity' };
  const upstream = httpRequest(url, { method: request.method, headers }, (answer) => {
    const type = String(answer.headers['content-type'] ?? '');
    const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? '')) && /json|text/.test(type) && answer.statusCode !== 204;
    const out = { ...answer.headers };
    if (gzip) {
      delete out['content-length'];
      out['content-encoding'] = 'gzip';
      out.vary = 'Accept-Encoding';
    }
    response.writeHead(answer.statusCode ?? 502, out);
    if (gzip) answer.pipe(createGzip({ level: 6 })).pipe(response);
    else answer.pipe(response);
  });
  upstream.on('error', () => {
    if (!response.headersSent) response.writeHead(502, { 'Content-Length': 0 });
    response.end();
  });
  request.pipe(upstream);
}

/**
 * Serves `dir` on 127.0.0.1 (a free port); resolves with its origin, the paths
 * it could not serve, and close(). With `api` ({ prefix, target }), requests
 * whose path starts with `prefix` go to the server at `target` instead.
 */
export async function serveStatic(dir, api = null) {
  const files = new Map();
  for (const path of walk(dir)) {
    const body = readFileSync(path);
    const ext = extname(path);
    files.set('/' + relative(dir, path).split(sep).join('/'), {
      body,
      gz: COMPRESSIBLE.has(ext) ? gzipSync(body, { level: 9 }) : null,
      type: TYPES[ext] ?? 'application/octet-stream',
    });
  }
  const index = files.get('/index.html');
  if (!index) throw new Error(`No index.html in ${dir}: build it first.`);
  const missing = [];
  const server = createServer((request, response) => {
    if (api && (request.url ?? '').startsWith(api.prefix)) {
      forward(request, response, api.target);
      return;
    }
    let path;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      path = '';
    }
    const file = files.get(path) ?? (extname(path) === '' ? index : undefined);
    if (!file || request.method !== 'GET') {
      // The browser asks for /favicon.ico by itself when a page names no icon: not a file the build misses.
      if (path !== '/favicon.ico') missing.push(`${request.method} ${path}`);
      response.writeHead(404, { 'Content-Length': 0 }).end();
      return;
    }
    const gzip = file.gz !== null && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    const body = gzip ? file.gz : file.body;
    response.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
      ...(gzip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
    });
    response.end(body);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    missing,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * The module script of a build's index.html and every chunk it reaches by
 * static imports, and the plain scripts index.html loads (they run before
 * the first screen as well).
 */
export function initialJsFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = /<script src="([^"]+\.js)" type="module"/.exec(html)?.[1];
  if (!entry) throw new Error(`No module script in ${dir}/index.html: build it first.`);
  const plain = [...html.matchAll(/<script src="([^"]+\.js)"(?![^>]*type="module")[^>]*>/g)].map((m) => m[1]);
  return new Set([...plain, ...staticClosure(entry, (file) => readFileSync(join(dir, file), 'utf8'))]);
}

/** Gzip size (level 9) of the JavaScript a build loads before its first screen (see initialJsFiles). */
export function initialJsGzip(dir) {
  let total = 0;
  for (const file of initialJsFiles(dir)) total += gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
  return total;
}
