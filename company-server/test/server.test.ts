// The server around the controllers: the app build and the package, CORS,
// bodies it cannot read, unexpected errors, settings and the route list.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findRoute } from '../src/app.js';
import { NOT_BUILT } from '../src/static.js';
import { bearer, call, form, signIn, startServer } from './helpers.js';

describe('the app build and the package', () => {
  test('serves the build at "/", its files, and index.html for the app\'s own routes', async () => {
    // A temporary folder with two files takes the place of a real build, so the test does not
    // depend on the app having been compiled.
    const dir = mkdtempSync(join(tmpdir(), 'tarvel-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tarvel</title>');
    writeFileSync(join(dir, 'main-ABC123.js'), 'console.log(1)');
    const { app } = await startServer({ appDir: dir });
    const root = await app.inject('/');
    assert.equal(root.statusCode, 200);
    assert.match(root.body, /<title>Tarvel<\/title>/);
    assert.match(String((await app.inject('/main-ABC123.js')).headers['content-type']), /javascript/);
    // None of these exists as a file. The page is served so that the app's own router can open the
    // address, and a query string must not prevent that.
    for (const path of ['/inicio', '/evento-ver?x=1', '/login']) {
      const res = await app.inject(path);
      assert.equal(res.statusCode, 200, path);
      assert.match(res.body, /<title>Tarvel/, path);
    }
    // API addresses never fall back to the page.
    const api = await app.inject('/tarvel/agenda/NoExiste');
    // An unknown API address must stay a JSON error. Given the page with status 200, a caller
    // would try to read HTML as data.
    assert.equal(api.statusCode, 404);
    assert.deepEqual(api.json().$id, '1');
    assert.match(api.json().Message, /recurso/);
    // The fallback is for page loads only: the same path that answers a GET with the page gives
    // 404 to a POST.
    assert.equal((await app.inject({ method: 'POST', url: '/inicio' })).statusCode, 404);
    await app.close();
  });

  test('serves the service worker, its manifest and the web app manifest with their types, checked again on every start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvel-app-'));
    // Maps each file name to its content and the content type expected for it. One table both
    // writes the files and checks the answers, so the two cannot drift apart.
    const files: Record<string, [string, RegExp]> = {
      'index.html': ['<!doctype html><title>Tarvel</title>', /^text\/html/],
      'ngsw-worker.js': ['self.addEventListener("fetch", () => {})', /^(text|application)\/javascript/],
      'ngsw.json': ['{"configVersion":1}', /^application\/json/],
      'manifest.webmanifest': ['{"name":"Tarvel"}', /^application\/manifest\+json/],
    };
    for (const [name, [body]] of Object.entries(files)) writeFileSync(join(dir, name), body);
    // Kept out of the table because the loop expects `no-cache` of each entry, and this script
    // must not have it.
    writeFileSync(join(dir, 'main-ABC123.js'), 'console.log(1)');
    const { app } = await startServer({ appDir: dir });
    for (const [name, [body, type]] of Object.entries(files)) {
      // The service worker asks for its manifest with a cache-busting query.
      const res = await app.inject(`/${name}?ngsw-cache-bust=0.5`);
      assert.equal(res.statusCode, 200, name);
      // Comparing the exact body matters here: the fallback page would also answer 200 for a file
      // the server failed to find.
      assert.equal(res.body, body, name);
      assert.match(String(res.headers['content-type']), type, name);
      assert.equal(res.headers['cache-control'], 'no-cache', name);
    }
    // `no-cache` makes a browser ask again before it reuses its copy. That is needed for files
    // that keep their name between builds, and the rule must not spread to the other scripts.
    assert.notEqual((await app.inject('/main-ABC123.js')).headers['cache-control'], 'no-cache');
    await app.close();
  });

  test('without a build, "/" says how to make one', async () => {
    // The folder is never created, and the server must still start, since the API has to work
    // without a build.
    const { app } = await startServer({ appDir: join(tmpdir(), 'no-such-build') });
    const res = await app.inject('/');
    assert.equal(res.statusCode, 200);
    assert.equal(res.body, NOT_BUILT);
    // Only "/" explains the missing build. The app's own routes have no page to fall back to and
    // give 404.
    assert.equal((await app.inject('/inicio')).statusCode, 404);
    await app.close();
  });

  test('serves the package when the file exists', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvel-apk-'));
    const apkPath = join(dir, 'tarvel.apk');
    const { app } = await startServer({ apkPath });
    // Asked once before the file is written and once after, on the same running server: the
    // package is looked up at each request, so a new one needs no restart.
    assert.equal((await app.inject('/apks/tarvel.apk')).statusCode, 404);
    writeFileSync(apkPath, Buffer.from('PK\x03\x04paquete'));
    const res = await app.inject('/apks/tarvel.apk');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/vnd.android.package-archive');
    // The content includes control bytes, to show that the file arrives unchanged.
    assert.equal(res.body, 'PK\x03\x04paquete');
    await app.close();
  });
});

describe('CORS', () => {
  test('answers preflights of the native app\'s origins only', async () => {
    const { app } = await startServer();
    // Sends what a browser asks before a cross-origin PUT with a token: an OPTIONS request naming
    // the method and headers it wants to use.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/tarvel/Intervencion/LlegarCliente',
        headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type' },
      });
    for (const origin of ['capacitor://localhost', 'https://localhost']) {
      const res = await preflight(origin);
      // The reply names the asking origin itself and not a wildcard, so each allowed origin gets
      // its own value back.
      assert.equal(res.headers['access-control-allow-origin'], origin);
      assert.match(String(res.headers['access-control-allow-headers']), /Authorization/i);
      assert.match(String(res.headers['access-control-allow-methods']), /PUT/);
    }
    // For a foreign origin the missing header is what counts: without it the browser does not send
    // the real request.
    assert.equal((await preflight('https://otro.example')).headers['access-control-allow-origin'], undefined);
    await app.close();
  });
});

describe('bodies and failures', () => {
  test('a body that is not JSON, or poisons prototypes, is a 400 with a ModelState', async () => {
    const { app } = await startServer();
    const token = await signIn(app);
    // The payloads are written as text on purpose. In an object literal, `__proto__` would set the
    // prototype and vanish when serialized, so the key would never reach the server.
    for (const payload of ['{"Asunto": ', '{"__proto__": {"x": 1}}', '{"constructor": {"prototype": {"x": 1}}}']) {
      const res = await app.inject({
        method: 'POST', url: '/tarvel/agenda/Evento', payload, headers: { ...bearer(token), 'content-type': 'application/json' },
      });
      assert.equal(res.statusCode, 400, payload);
      assert.equal(res.json().Message, 'La solicitud no es válida.');
      // The fault lies in the body as a whole, so it is filed under `solicitud` and not under the
      // name of a field.
      assert.ok(res.json().ModelState.solicitud, payload);
    }
    // `form` targets the token address, which reports failures in the OAuth shape, with a code in
    // `error` in place of Message and ModelState.
    const badForm = await app.inject({ ...form({}), payload: '%%%' });
    assert.equal(badForm.statusCode, 400);
    assert.equal(badForm.json().error, 'invalid_request');
    await app.close();
  });

  test('a body-less PUT may carry a JSON content type', async () => {
    const { app } = await startServer();
    const token = await signIn(app);
    // The content type announces JSON but the body is empty. A strict parser would refuse it with
    // 400 before the route ran, so the 404 shows that the request got through.
    const res = await app.inject({
      method: 'PUT', url: '/tarvel/agenda/Cerrar/999/1', payload: '', headers: { ...bearer(token), 'content-type': 'application/json' },
    });
    assert.equal(res.statusCode, 404, 'reaches the route, which does not know the event');
    await app.close();
  });

  test('an unexpected error answers 500 with a plain Message and nothing of its inside', async () => {
    const { app } = await startServer();
    // The failing route is added before the first `inject`, which readies the app and closes it to
    // new routes. The error text carries a database code and a path, the sort of detail that must
    // not reach the client.
    app.get('/tarvel/prueba-fallo', async () => {
      throw new Error('SQLITE_CORRUPT en /var/lib/secreto.db');
    });
    const res = await app.inject('/tarvel/prueba-fallo');
    assert.equal(res.statusCode, 500);
    // The whole body is compared, so an extra field such as a stack trace would fail the test too.
    assert.deepEqual(res.json(), { $id: '1', Message: 'Se ha producido un error.' });
    await app.close();
  });
});

describe('settings', () => {
  test('the web application segment and the company database id are settings', async () => {
    const { app } = await startServer({ api: 'otra', dbUid: 'empresa1' });
    // `form` builds the request for the default segment, so `url` is set after the spread to
    // replace it.
    const ok = await app.inject({ ...form({ grant_type: 'password', username: 'mgarcia', password: 'tarvel2026', uid: 'empresa1' }), url: '/otra/token' });
    assert.equal(ok.statusCode, 200);
    // Same user and password as above with only `uid` changed, so the refusal can come only from
    // the company id.
    const demo = await app.inject({ ...form({ grant_type: 'password', username: 'mgarcia', password: 'tarvel2026', uid: 'demo' }), url: '/otra/token' });
    assert.equal(demo.json().error, 'invalid_grant');
    // The token from the renamed segment must also be accepted by the other routes under it, not
    // just be issued there.
    const me = await call(app, ok.json().access_token, 'GET', '/otra/agenda/Empleado/1');
    assert.equal(me.status, 200);
    assert.equal((await app.inject(form({}))).statusCode, 404, 'nothing answers under the default segment');
    await app.close();
  });
});

describe('route list', () => {
  test('every address the app composes reaches a registered route with its method', async () => {
    const { app } = await startServer();
    // Routes registered inside plugins exist only once the app is ready, so the list is read after
    // this.
    await app.ready();
    // Real addresses with ids and queries, not route patterns, so the lookup has to match
    // parameters and ignore the query. The EventosEmpleado dates are local midnights in UTC: in
    // Spain, 28 February 23:00Z is 1 March, and 30 March 22:00Z is 31 March, after the change to
    // summer time. An address added to the app needs its line here.
    const addresses: [string, string][] = [
      ['POST', '/tarvel/token'],
      ['POST', '/tarvel/empresa/Empleado/Login'],
      ['GET', '/tarvel/agenda/FichajeSimple/Cliente'],
      ['GET', '/tarvel/agenda/FichajeSimple/Cliente/3/1'],
      ['GET', '/tarvel/agenda/FichajeSimple/Reparacion/3/1'],
      ['GET', '/tarvel/agenda/FichajeSimple/Obra/3'],
      ['GET', '/tarvel/agenda/FichajeSimple/Obra/3/2/1'],
      ['PUT', '/tarvel/agenda/FichajeSimple/Fichar'],
      ['GET', '/tarvel/api/AgendaDatos'],
      ['POST', '/tarvel/agenda/Evento'],
      ['PUT', '/tarvel/agenda/Evento'],
      ['GET', '/tarvel/agenda/EventosEmpleado?IdEmpleado=1&FechaInicio=2026-02-28T23:00:00.000Z&FechaFin=2026-03-30T22:00:00.000Z'],
      ['GET', '/tarvel/agenda/EventosCliente?IdCliente=1&IdLocalCliente=1'],
      ['PUT', '/tarvel/Reparacion/ConfirmarTecnico/4/1/false'],
      ['PUT', '/tarvel/agenda/Cerrar/3/1'],
      ['GET', '/tarvel/Reparacion/GetReparacionesSinAsignar/0/0'],
      ['PUT', '/tarvel/Reparacion/CrearEventoAgenda'],
      ['GET', '/tarvel/agenda/Empleados'],
      ['GET', '/tarvel/agenda/Empleado/1'],
      ['GET', '/tarvel/api/Cliente?valorBusqueda=a%26b'],
      ['GET', '/tarvel/agenda/TiposMaquina'],
      ['POST', '/tarvel/api/Maquina'],
      ['GET', '/tarvel/Maquina/Vehiculos'],
      ['POST', '/tarvel/Intervencion/SalirOficina'],
      ['PUT', '/tarvel/Intervencion/LlegarCliente'],
      ['PUT', '/tarvel/Intervencion/SalirCliente'],
      ['PUT', '/tarvel/Intervencion/SiguienteCliente'],
      ['PUT', '/tarvel/Intervencion/TrabajosRealizados'],
      ['PUT', '/tarvel/Intervencion/LlegarOficina'],
      ['POST', '/tarvel/Intervencion/EventoSinDesplazamiento'],
    ];
    // Only looks the route up and runs no handler, so it needs no token and changes no data.
    for (const [method, path] of addresses) assert.ok(findRoute(app.routeList, method, path), `${method} ${path}`);
    // The same path is found with PUT in the table above, so only the method can make this lookup
    // fail.
    assert.equal(findRoute(app.routeList, 'GET', '/tarvel/Intervencion/LlegarCliente'), undefined, 'the method counts');
    // The last segment is a fixed `false` and not a parameter, so the same address ending in
    // `true` matches nothing.
    assert.equal(findRoute(app.routeList, 'PUT', '/tarvel/Reparacion/ConfirmarTecnico/4/1/true'), undefined);
    await app.close();
  });
});
