// Keeps the app's API client and the stand-in from drifting apart: every
// address the app composes (the app's own hand-written table, which its unit
// tests hold the client to) must reach a route the stand-in registers.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer, findRoute } from '../src/app.js';
import { AGENDA_ENDPOINTS } from '../../src/app/server/agenda-endpoints.js';

const DEMO_PASSWORD = 'clave-de-prueba';

describe('every address the app composes is a route of the stand-in', () => {
  let server: FastifyInstance;
  let emptyAppDir: string;

  before(async () => {
    // No app build here, so the static wildcard cannot answer for a missing route.
    emptyAppDir = mkdtempSync(join(tmpdir(), 'tarvel-no-app-'));
    server = await buildServer({
      dbPath: ':memory:',
      settings: { scryptN: 2 ** 10, appDir: emptyAppDir, demoPassword: DEMO_PASSWORD },
    });
    await server.ready();
  });

  after(async () => {
    await server?.close();
    rmSync(emptyAppDir, { recursive: true, force: true });
  });

  for (const endpoint of AGENDA_ENDPOINTS) {
    it(`${endpoint.service}.${endpoint.operation}: ${endpoint.method} ${new URL(endpoint.url).pathname}`, async () => {
      const url = new URL(endpoint.url);

      // Fastify's own router finds a route for the concrete path...
      const found = server.findRoute({ method: endpoint.method, url: url.pathname });
      assert.ok(found, `no ${endpoint.method} route answers ${url.pathname}`);
      assert.equal((found.params as Record<string, string>)['*'], undefined, 'only a wildcard answers it');

      // ...the stand-in's own route list agrees...
      assert.ok(findRoute(server.routeList, endpoint.method, url.pathname), 'missing from the route list');

      // ...and a request to it, query included, is not turned away as an unknown route.
      const answer = await server.inject({ method: endpoint.method, url: url.pathname + url.search });
      assert.notEqual(answer.statusCode, 404, `${endpoint.method} ${url.pathname}${url.search} answered 404: ${answer.body}`);
    });
  }

  it('reads the query of every address that carries one (no validation failure)', async () => {
    const token = await server.inject({
      method: 'POST',
      url: '/tarvel/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ grant_type: 'password', username: 'mgarcia', password: DEMO_PASSWORD, uid: 'demo', tipoapp: '0' }).toString(),
    });
    assert.equal(token.statusCode, 200, token.body);
    const authorization = 'Bearer ' + (JSON.parse(token.body) as { access_token: string }).access_token;

    const withQuery = AGENDA_ENDPOINTS.filter((e) => new URL(e.url).search !== '');
    assert.ok(withQuery.length >= 3);
    for (const endpoint of withQuery) {
      const url = new URL(endpoint.url);
      const answer = await server.inject({ method: endpoint.method, url: url.pathname + url.search, headers: { authorization } });
      // The sample ids need not exist (404 "No existe ..."), but the keys and the date texts must be accepted.
      assert.ok(answer.statusCode === 200 || answer.statusCode === 404, `${endpoint.operation}: ${answer.statusCode} ${answer.body}`);
      assert.doesNotMatch(answer.body, /ModelState/, endpoint.operation);
    }
  });
});
