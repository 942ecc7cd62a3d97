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

describe('every address the app composes is a route of the stand-in', () => {
  let server: FastifyInstance;
  let emptyAppDir: string;

  before(async () => {
    // No app build here, so the static wildcard cannot answer for a missing route.
    emptyAppDir = mkdtempSync(join(tmpdir(), 'tarvel-no-app-'));
    server = await buildServer({ dbPath: ':memory:', settings: { scryptN: 2 ** 10, appDir: emptyAppDir } });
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
});
