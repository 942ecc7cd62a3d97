// Hostile and malformed requests: dates out of range, addresses that do not
// decode or are too long, ways out of the app's folder, bodies of the wrong
// type. Each answer has the company server's shape and changes nothing.
// Also the security headers, compression and the database's durability.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.js';
import { parseDateTime } from '../src/dates.js';
import { MESSAGE_BAD_URL, MESSAGE_FILE_NOT_FOUND, MESSAGE_HEADERS_TOO_LARGE, MESSAGE_UNSUPPORTED_TYPE, MESSAGE_URL_TOO_LONG } from '../src/error-answers.js';
import { pagePolicy, parsePolicy } from '../src/security-headers.js';
import { NOT_BUILT } from '../src/static.js';
import { bearer, call, monthQuery, signIn, startServer, TODAY } from './helpers.js';

const T = '/tarvel/agenda';
const YEAR_MESSAGE = (f: string) => `El campo ${f} debe ser una fecha entre los años 1900 y 2999.`;
const NOT_FOUND = (path: string) => `No se ha encontrado ningún recurso HTTP que coincida con el URI de la solicitud "${path}".`;

/** A folder with the repository's real index.html as the app's page, and a secret file beside it (outside the app). */
function builtApp(): { root: string; appDir: string } {
  const root = mkdtempSync(join(tmpdir(), 'tarvel-hostile-'));
  const appDir = join(root, 'app');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  copyFileSync(join(import.meta.dirname, '../../src/index.html'), join(appDir, 'index.html'));
  writeFileSync(join(appDir, 'main-ABC123.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
  writeFileSync(join(root, 'secreto.txt'), 'root:x:0:0:SECRETO');
  return { root, appDir };
}

const cita = (inicio: string, fin: string) => ({
  TipoDocumento: 2, IdDocumento: 0, IdLocalDocumento: 0, Asunto: 'Revisión', Fecha: inicio, HoraInicio: inicio, HoraFin: fin,
  IdTecnico: 1, IdCliente: null, IdLocalCliente: null, IdIntTipo: 1, IdIntModo: 1,
});

describe('dates', () => {
  test('a year is read as written: years below 100 stay there, in local and zoned texts', () => {
    for (const text of ['0050-06-01T10:00:00', '0050-06-01T10:00:00Z', '0050-06-01T10:00:00+02:00', '0050-06-01']) {
      const d = parseDateTime(text)!;
      assert.ok(d, text);
      assert.equal(text.endsWith(':00') && !/[Z+]/.test(text) ? d.getFullYear() : d.getUTCFullYear(), 50, text);
    }
    assert.equal(parseDateTime('0000-02-29T00:00:00')?.getFullYear(), 0, 'year 0 is a leap year');
    assert.equal(parseDateTime('1900-02-29T00:00:00'), null, '1900 is not');
  });

  test('a year outside 1900-2999 is a ModelState on the field; the bounds themselves are stored as sent', async () => {
    const { app } = await startServer();
    const token = await signIn(app);
    const cases: [string, string, number, string[] | string][] = [
      ['0050-06-01T10:00:00', '0050-06-01T11:00:00', 400, ['Fecha', 'HoraInicio', 'HoraFin']],
      ['1899-12-31T10:00:00', '1899-12-31T11:00:00', 400, ['Fecha', 'HoraInicio', 'HoraFin']],
      ['2999-12-31T10:00:00', '3000-01-01T11:00:00', 400, ['HoraFin']],
      ['1900-01-01T10:00:00', '1900-01-01T11:00:00', 201, '1900-01-01T10:00:00'],
      ['2999-12-31T10:00:00', '2999-12-31T11:00:00', 201, '2999-12-31T10:00:00'],
    ];
    for (const [inicio, fin, status, expected] of cases) {
      const res = await call(app, token, 'POST', `${T}/Evento`, cita(inicio, fin));
      assert.equal(res.status, status, inicio);
      if (typeof expected === 'string') {
        assert.equal(res.body.HoraInicio, expected);
        continue;
      }
      assert.equal(res.body.Message, 'La solicitud no es válida.');
      for (const field of expected) assert.deepEqual(res.body.ModelState[field].$values, [YEAR_MESSAGE(field)], `${inicio} ${field}`);
    }
    const query = await call(app, token, 'GET', `${T}/EventosEmpleado?IdEmpleado=1&FechaInicio=0050-06-01T00:00:00.000Z&FechaFin=0050-06-30T00:00:00.000Z`);
    assert.equal(query.status, 400);
    assert.deepEqual(query.body.ModelState.FechaInicio.$values, [YEAR_MESSAGE('FechaInicio')]);
    await app.close();
  });
});

describe('addresses', () => {
  test('ids over the length limit, undecodable paths and unknown API paths answer in the interface\'s shape', async () => {
    const { root, appDir } = builtApp();
    const longId = '9'.repeat(5000);
    // [server, url, status, Message]; "built" serves the app's files, as the stand-in does once the app is built;
    // "bare" has no build, so an app route says how to make one.
    const cases: ['built' | 'bare', string, number, string][] = [
      ['bare', `${T}/Empleado/${longId}`, 414, MESSAGE_URL_TOO_LONG],
      ['built', `${T}/Empleado/${longId}`, 404, NOT_FOUND(`${T}/Empleado/${longId}`)],
      ['built', `${T}/Cerrar/${longId}/1`, 404, NOT_FOUND(`${T}/Cerrar/${longId}/1`)],
      ['bare', `${T}/Empleado/%ff`, 400, MESSAGE_BAD_URL],
      ['built', `${T}/Empleado/%ff`, 400, MESSAGE_BAD_URL],
      ['built', '/%c0%ae%c0%ae/etc/passwd', 400, MESSAGE_BAD_URL],
      ['bare', `${T}/NoExiste`, 404, NOT_FOUND(`${T}/NoExiste`)],
      ['bare', '/inicio', 404, NOT_BUILT],
      ['built', `${T}/NoExiste?x=1`, 404, NOT_FOUND(`${T}/NoExiste`)],
    ];
    const servers = { bare: await startServer(), built: await startServer({ appDir }) };
    const tokens = { bare: await signIn(servers.bare.app), built: await signIn(servers.built.app) };
    for (const [which, url, status, message] of cases) {
      const res = await servers[which].app.inject({ url, headers: bearer(tokens[which]) });
      const label = `${which} ${url.slice(0, 60)}`;
      assert.equal(res.statusCode, status, label);
      assert.match(String(res.headers['content-type']), /^application\/json/, label);
      assert.deepEqual(res.json(), { $id: '1', Message: message }, label);
    }
    await servers.bare.app.close();
    await servers.built.app.close();
    rmSync(root, { recursive: true, force: true });
  });

  test('an over-long request line or headers, and a request the parser cannot read, get a Message (OAuth on the token request)', { timeout: 10_000 }, async () => {
    const { app } = await startServer();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const raw = (text: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => socket.write(text));
        let answer = '';
        socket.on('data', (chunk) => (answer += chunk));
        socket.on('error', reject);
        socket.on('close', () => resolve(answer));
      }).then((answer) => {
        const [head, body] = answer.split('\r\n\r\n');
        return { status: Number(head.split(' ')[1]), type: /content-type: ([^\r]+)/i.exec(head)?.[1] ?? '', body: JSON.parse(body) as unknown };
      });
    const cases: [string, string, number, unknown][] = [
      ['long query', `GET ${T}/EventosEmpleado?IdEmpleado=${'1'.repeat(100_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 414, { $id: '1', Message: MESSAGE_URL_TOO_LONG }],
      ['large header', `GET ${T}/Empleados HTTP/1.1\r\nHost: x\r\nX-Relleno: ${'a'.repeat(20_000)}\r\n\r\n`, 431, { $id: '1', Message: MESSAGE_HEADERS_TOO_LARGE }],
      ['bad length', `PUT ${T}/Evento HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n`, 400, { $id: '1', Message: 'La solicitud no se puede leer.' }],
      ['token, long query', `POST /tarvel/token?x=${'a'.repeat(100_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 414, { error: 'invalid_request', error_description: MESSAGE_URL_TOO_LONG }],
    ];
    for (const [label, request, status, body] of cases) {
      const res = await raw(request);
      assert.equal(res.status, status, label);
      assert.match(res.type, /^application\/json/, label);
      assert.deepEqual(res.body, body, label);
    }
    await app.close();
  });

  test('no way out of the app\'s folder: every form answers 404 with a sentence, or the app\'s page, and never the file beside it', { timeout: 10_000 }, async () => {
    const { root, appDir } = builtApp();
    // Over a socket: an injected request would have its path normalised first.
    const { app } = await startServer({ appDir });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const get = (path: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = httpRequest({ host: '127.0.0.1', port, path }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode!, body }));
        });
        req.on('error', reject);
        req.end();
      });
    const page = readFileSync(join(appDir, 'index.html'), 'utf8');
    const cases: [string, number, 'not found' | 'page'][] = [
      ['/../secreto.txt', 404, 'not found'],
      ['/assets/../../secreto.txt', 404, 'not found'],
      ['/%2e%2e/secreto.txt', 404, 'not found'],
      ['/%2E%2E/%2E%2E/secreto.txt', 404, 'not found'],
      ['/assets/%2e%2e/%2e%2e/secreto.txt', 404, 'not found'],
      ['/....//secreto.txt', 404, 'not found'],
      ['/..\\secreto.txt', 404, 'not found'],
      ['/assets/..%5c..%5csecreto.txt', 404, 'not found'],
      ['/a%00b', 404, 'not found'],
      ['/' + 'a'.repeat(5000), 404, 'not found'],
      // Encoded slashes are no path separators to the file server: a name it does not have.
      ['/..%2fsecreto.txt', 200, 'page'],
      ['/%2e%2e%2fsecreto.txt', 200, 'page'],
      ['/%252e%252e/secreto.txt', 200, 'page'],
    ];
    for (const [url, status, what] of cases) {
      const res = await get(url);
      assert.equal(res.status, status, url);
      assert.doesNotMatch(res.body, /SECRETO/, url);
      if (what === 'page') assert.equal(res.body, page, url);
      else assert.deepEqual(JSON.parse(res.body), { $id: '1', Message: MESSAGE_FILE_NOT_FOUND }, url);
    }
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });
});

describe('bodies of the wrong type', () => {
  const WRITES: [string, string][] = [
    ['POST', `${T}/Evento`],
    ['PUT', `${T}/Evento`],
    ['PUT', `${T}/FichajeSimple/Fichar`],
    ['PUT', '/tarvel/Reparacion/CrearEventoAgenda'],
    ['POST', '/tarvel/api/Maquina'],
    ['POST', '/tarvel/Intervencion/SalirOficina'],
    ['PUT', '/tarvel/Intervencion/LlegarCliente'],
    ['PUT', '/tarvel/Intervencion/TrabajosRealizados'],
    ['PUT', '/tarvel/Intervencion/SalirCliente'],
    ['PUT', '/tarvel/Intervencion/SiguienteCliente'],
    ['PUT', '/tarvel/Intervencion/LlegarOficina'],
    ['POST', '/tarvel/Intervencion/EventoSinDesplazamiento'],
    ['POST', '/tarvel/empresa/Empleado/Login'],
  ];
  const BODIES: [string, string][] = [
    ['application/x-www-form-urlencoded', 'IdEmpleado=1&Asunto=x&Fecha=2026-03-18T10:00:00'],
    ['text/plain', '{"IdEmpleado":1,"Asunto":"x"}'],
    ['text/plain; charset=utf-8', '{}'],
    ['application/xml', '<Evento/>'],
    ['multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--'],
    ['', '{}'],
  ];

  test('every JSON write refuses any other content type with 415 and stores nothing', async () => {
    const { app } = await startServer();
    const token = await signIn(app);
    const counts = () =>
      ['evento', 'intervencion', 'fichaje', 'maquina'].map((t) => app.db.prepare(`SELECT count(*) FROM ${t}`).pluck().get());
    const before = counts();
    for (const [method, url] of WRITES) {
      for (const [type, payload] of BODIES) {
        const res = await app.inject({
          method: method as 'POST' | 'PUT', url, payload, headers: { ...bearer(token), ...(type ? { 'content-type': type } : {}) },
        });
        assert.equal(res.statusCode, 415, `${method} ${url} ${type}`);
        assert.deepEqual(res.json(), { $id: '1', Message: MESSAGE_UNSUPPORTED_TYPE }, `${method} ${url} ${type}`);
      }
    }
    assert.deepEqual(counts(), before);
    await app.close();
  });

  test('JSON with a charset is read; a body-less PUT may carry any type or none', async () => {
    const { app } = await startServer();
    const token = await signIn(app);
    const json = await app.inject({
      method: 'PUT', url: `${T}/FichajeSimple/Fichar`, payload: '{}', headers: { ...bearer(token), 'content-type': 'Application/JSON; charset=UTF-8' },
    });
    assert.equal(json.statusCode, 400, 'reaches the route, which checks the fields');
    assert.ok(json.json().ModelState.IdEmpleado);
    for (const headers of [{}, { 'content-type': 'text/plain' }]) {
      const res = await app.inject({ method: 'PUT', url: `${T}/Cerrar/999/1`, headers: { ...bearer(token), ...headers } });
      assert.equal(res.statusCode, 404, 'reaches the route, which does not know the event');
    }
    await app.close();
  });
});

describe('security headers', () => {
  test('pages and answers carry the page\'s policy with frame-ancestors \'none\' (and its own base), nosniff, no-referrer, and no framework name', async () => {
    const { root, appDir } = builtApp();
    const { app } = await startServer({ appDir });
    const token = await signIn(app);
    const expected = parsePolicy(pagePolicy(readFileSync(join(import.meta.dirname, '../../src/index.html'), 'utf8'))!);
    assert.ok(expected.has('script-src'), 'the page has a policy');
    expected.set('frame-ancestors', ["'none'"]);
    // The page's own <base href="/"> comes before its meta tag, out of the meta policy's reach but not of a header's.
    if (expected.get('base-uri')?.join(' ') === "'none'") expected.set('base-uri', ["'self'"]);
    for (const [url, headers] of [['/', {}], ['/login', {}], ['/main-ABC123.js', {}], [`${T}/Empleado/1`, bearer(token)], [`${T}/Empleados`, {}]] as const) {
      const res = await app.inject({ url, headers });
      assert.deepEqual(parsePolicy(String(res.headers['content-security-policy'])), expected, url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
      for (const [name, value] of Object.entries(res.headers)) {
        assert.doesNotMatch(`${name}: ${value}`, /fastify|express|node\.?js|powered/i, url);
      }
    }
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  test('the policy is read from the page\'s meta tag as written', () => {
    assert.equal(pagePolicy(`<meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src data:">`), "default-src 'self'; img-src data:");
    assert.equal(pagePolicy(`<META content='script-src &#39;self&#39;' HTTP-EQUIV='content-security-policy'>`), "script-src 'self'");
    assert.equal(pagePolicy('<meta name="viewport" content="width=device-width">'), null);
    assert.deepEqual([...parsePolicy("default-src 'self';  img-src 'self' data: ;")], [['default-src', ["'self'"]], ['img-src', ["'self'", 'data:']]]);
  });
});

describe('compression', () => {
  test('answers over 1 kB are compressed as Accept-Encoding allows, br first; smaller ones and identity are not', async () => {
    const { root, appDir } = builtApp();
    const { app } = await startServer({ appDir });
    const token = await signIn(app);
    const month = monthQuery(1, TODAY);
    const plain = await app.inject({ url: month, headers: bearer(token) });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.rawPayload.length > 1024, 'the month is over the threshold');
    const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;
    const cases: [string, string, 'br' | 'gzip' | undefined][] = [
      [month, 'br', 'br'],
      [month, 'gzip', 'gzip'],
      [month, 'gzip, deflate, br', 'br'],
      [month, 'br;q=0.5, gzip', 'gzip'],
      [month, 'identity', undefined],
      ['/main-ABC123.js', 'gzip, br', 'br'],
      [`${T}/Empleado/1`, 'gzip, br', undefined],
    ];
    for (const [url, accept, encoding] of cases) {
      const res = await app.inject({ url, headers: { ...bearer(token), 'accept-encoding': accept } });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-encoding'], encoding, `${url} ${accept}`);
      if (url === month) {
        const body = encoding ? decode[encoding](res.rawPayload) : res.rawPayload;
        assert.deepEqual(JSON.parse(body.toString()), plain.json(), `${accept}: the same answer`);
        if (encoding) assert.ok(res.rawPayload.length < plain.rawPayload.length / 4, `${accept}: ${res.rawPayload.length} bytes`);
      }
    }
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });
});

describe('durability', () => {
  test('a database file, new or reopened, runs in WAL with synchronous FULL', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvel-sync-'));
    const settings = { scryptN: 1024, appDir: '/nonexistent', apkPath: '/nonexistent/tarvel.apk' };
    let app: FastifyInstance | undefined;
    for (const round of ['new', 'reopened']) {
      app = await buildServer({ dbPath: join(dir, 'tarvel.db'), settings });
      assert.equal(app.db.pragma('journal_mode', { simple: true }), 'wal', round);
      assert.equal(app.db.pragma('synchronous', { simple: true }), 2, `${round}: 2 is FULL`);
      await app.close();
    }
    rmSync(dir, { recursive: true, force: true });
  });
});
