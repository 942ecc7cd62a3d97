// The conformance kit against the stand-in: it passes read-only and with
// writes, and it names a fault when a proxy in front of the stand-in changes
// one answer. The kit runs as a company's IT runs it: its own process, the
// stand-in reached over loopback.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { buildServer } from '../company-server/src/app.ts';
import { root } from './run.mjs';
import { readDate } from './conformance/wire.mjs';
import { AGENDA_ENDPOINTS, ENDPOINT_TEST_CONFIG } from '../src/app/server/agenda-endpoints.ts';

const KIT = join(root, 'scripts', 'conformance', 'main.mjs');
const USERS = ['mgarcia', 'tarvel2026', 'afernandez', 'tarvel2026'];

/** Runs the kit; its exit code and output lines. */
function kit(url, args) {
  return new Promise((resolve) => {
    execFile(process.execPath, [KIT, url, ...args], { timeout: 120_000 }, (err, stdout, stderr) => {
      resolve({ code: err ? (err.code ?? 1) : 0, lines: stdout.split('\n').filter(Boolean), stderr });
    });
  });
}

const fails = (run) => run.lines.filter((l) => l.startsWith('FAIL'));

/**
 * A proxy in front of `target` that hands every answer to `fault`, which may
 * change its status or body, set `headers` or `drop` them. Compression is asked away, so
 * bodies are text.
 */
function faultyProxy(target, fault) {
  const server = createServer(async (req, res) => {
    const chunks = [];
    for await (const c of req) chunks.push(c);
    const headers = { ...req.headers, 'accept-encoding': 'identity' };
    delete headers.host;
    delete headers['content-length'];
    const answer = await fetch(target + req.url, {
      method: req.method,
      headers,
      body: chunks.length ? Buffer.concat(chunks) : undefined,
    });
    const given = { status: answer.status, text: await answer.text(), type: answer.headers.get('content-type') ?? '' };
    const out = fault({ method: req.method, path: req.url.split('?')[0], headers: req.headers }, given) ?? given;
    const keep = {};
    for (const [k, v] of answer.headers) if (!['content-length', 'content-encoding', 'transfer-encoding', 'connection'].includes(k)) keep[k] = v;
    for (const name of out.drop ?? []) delete keep[name];
    res.writeHead(out.status, { ...keep, ...(out.headers ?? {}) });
    res.end(out.text);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const jsonEdit = (given, edit) => ({ ...given, text: JSON.stringify(edit(JSON.parse(given.text))) });

let app;
let origin;

before(async () => {
  app = await buildServer({
    dbPath: ':memory:',
    // Tokens that run out within the run, so that the expired-token answer is checked too.
    settings: { scryptN: 1024, tokenTtlSeconds: 3, appDir: '/nonexistent', apkPath: '/nonexistent/tarvel.apk', loginMaxFails: 1000 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${app.server.address().port}`;
});

after(async () => {
  await app?.close();
});

describe('the kit against the stand-in', () => {
  test('read-only: every check passes, the expired token included, and nothing is written', async () => {
    const run = await kit(`${origin}/tarvel`, [...USERS, '--expiry-wait', '10']);
    assert.equal(run.code, 0, run.lines.join('\n') + run.stderr);
    assert.deepEqual(fails(run), []);
    assert.match(run.lines.at(-1), /^Summary \(read-only\): \d+ passed, 0 failed, \d+ skipped/);
    assert.ok(run.lines.includes('PASS  GET agenda/Empleados with an expired token: 403'));
    // Only the writes are left out.
    const skipped = run.lines.filter((l) => l.startsWith('SKIP'));
    assert.ok(skipped.length > 10 && skipped.every((l) => l.endsWith('read-only run (--write checks it, on a test database only)')), skipped.join('\n'));
  });

  test('with --write: every check passes and none is skipped', async () => {
    const run = await kit(`${origin}/tarvel/`, [...USERS, '--write', '--expiry-wait', '10']);
    assert.equal(run.code, 0, run.lines.join('\n') + run.stderr);
    assert.match(run.lines.at(-1), /^Summary \(with writes\): \d+ passed, 0 failed, 0 skipped/);
    // Every request the app sends has a passing line of its own: ids in the
    // app's sample addresses stand for the kit's {placeholders} or real ids.
    const base = `${ENDPOINT_TEST_CONFIG.server}/${ENDPOINT_TEST_CONFIG.api}/`;
    const uncovered = AGENDA_ENDPOINTS.filter(({ method, url }) => {
      const path = url.slice(base.length).split('?')[0];
      const pattern = path.split('/').map((seg) => (/^\d+$/.test(seg) ? '(\\{[^}]+\\}|\\d+)' : seg)).join('/');
      const line = new RegExp(`^PASS {2}${method} ${pattern}([ :?]|$)`);
      return !run.lines.some((l) => line.test(l));
    });
    assert.deepEqual(uncovered.map((e) => `${e.method} ${e.url}`), []);
  });

  test('usage errors exit with 2 and print the usage', async () => {
    for (const args of [['mgarcia'], ['mgarcia', 'x', '--frobnicate'], ['mgarcia', 'x', '--expiry-wait', 'soon']]) {
      const run = await kit(`${origin}/tarvel`, args);
      assert.equal(run.code, 2, args.join(' '));
      assert.match(run.stderr, /Usage: npm run conformance -- URL USER PASS/);
    }
  });
});

test('the kit reads date-times as the app does', () => {
  // Zone-less texts are local time, "Z" and offsets instants, a date alone UTC midnight; no fallback parsing.
  const local = new Date(2026, 2, 18, 9, 30);
  const cases = [
    ['2026-03-18T09:30:00', local.getTime()],
    ['2026-03-18 09:30', local.getTime()],
    ['2026-03-18T09:30:00.1234567', local.getTime() + 123],
    ['2026-03-18T09:30:00Z', Date.UTC(2026, 2, 18, 9, 30)],
    ['2026-03-18T09:30:00+01:00', Date.UTC(2026, 2, 18, 8, 30)],
    ['2026-03-18T09:30:00-0230', Date.UTC(2026, 2, 18, 12, 0)],
    ['2026-03-18', Date.UTC(2026, 2, 18)],
    ['2024-02-29', Date.UTC(2024, 1, 29)],
    ['0050-06-01T10:00:00', new Date(2026, 5, 1, 10).setFullYear(50)],
    ['2026-02-29', null],
    ['2026-02-30T10:00:00', null],
    ['2026-13-01', null],
    ['2026-03-18T24:00:00', null],
    ['18/03/2026 09:30', null],
    ['1', null],
    ['', null],
  ];
  for (const [text, expected] of cases) assert.equal(readDate(text)?.getTime() ?? null, expected, text);
  assert.equal(readDate(1742290200000), null);
});

describe('the kit names a fault of the server', () => {
  const month = (req) => req.path.endsWith('/agenda/EventosEmpleado');
  const cases = [
    {
      name: 'the month of events as a bare array',
      fault: (req, given) => (month(req) && given.status === 200 ? jsonEdit(given, (b) => b.$values) : undefined),
      line: /^FAIL {2}GET agenda\/EventosEmpleado \(this month\): .*bare JSON array.*the app would show an empty month on the calendar$/,
    },
    {
      name: 'a start time that is no ISO-8601 text',
      fault: (req, given) =>
        month(req) && given.status === 200
          ? jsonEdit(given, (b) => ({ ...b, $values: b.$values.map((e, i) => (i === 2 ? { ...e, HoraInicio: '26/12/2026 09:00' } : e)) }))
          : undefined,
      line: /^FAIL {2}GET agenda\/EventosEmpleado \(this month\): .*answer\.\$values\[2\]\.HoraInicio "26\/12\/2026 09:00" is not an ISO-8601 date-time/,
    },
    {
      name: 'an event outside the month asked for',
      fault: (req, given) =>
        month(req) && given.status === 200
          ? jsonEdit(given, (b) => ({ ...b, $values: b.$values.map((e, i) => (i === 0 ? { ...e, Fecha: '1999-01-05T00:00:00' } : e)) }))
          : undefined,
      line: /^FAIL {2}GET agenda\/EventosEmpleado \(this month\): .*Fecha 1999-01-05T00:00:00, outside the month.*file the event under a wrong day/,
    },
    {
      name: 'a missing token answered 403',
      fault: (req, given) => (!req.headers.authorization && given.status === 401 ? { ...given, status: 403 } : undefined),
      line: /^FAIL {2}GET agenda\/Empleados without a token: expected 401; got 403 .*sign the user out with "Conexión caducada\. Vuelva a identificarse\."/,
    },
    {
      name: 'an over-long id answered 403',
      fault: (req, given) => (req.path.length > 300 ? { ...given, status: 403 } : undefined),
      line: /^FAIL {2}GET agenda\/Empleado\/\{over-long id\} \(a refusal is not 401 or 403\): expected a 4xx refusal other than 401 and 403.*got 403 .*sign the user out with "Conexión caducada\. Vuelva a identificarse\."$/,
    },
    {
      name: 'a token answer without token_type',
      fault: (req, given) => (req.path.endsWith('/token') && given.status === 200 ? jsonEdit(given, ({ token_type, ...rest }) => rest) : undefined),
      line: /^FAIL {2}POST token \(password grant for mgarcia\): .*token_type is nothing, not "bearer".*still sign in/,
      // The clock employee's token answer lacks it too.
      fails: 2,
    },
    {
      name: 'a wrong password answered with an error the app cannot show',
      fault: (req, given) => (req.path.endsWith('/token') && given.status === 400 ? { ...given, status: 401, text: '' } : undefined),
      line: /^FAIL {2}POST token, unknown user name: expected 400 with JSON \{"error": "invalid_grant"\}.*sign the user out with "Usuario y\/o contraseña incorrectos\."/,
      // All three refused token requests.
      fails: 3,
    },
    {
      name: 'a refusal the phone app cannot read',
      fault: (req, given) => (req.headers.origin && given.status === 401 ? { ...given, drop: ['access-control-allow-origin'] } : undefined),
      line: /^FAIL {2}GET agenda\/Empleados without a token \(refusal to the phone app\): expected 401 with Access-Control-Allow-Origin https:\/\/localhost; got 401, Access-Control-Allow-Origin missing/,
    },
    {
      name: 'a preflight that leaves out Idempotency-Key',
      fault: (req, given) => (req.method === 'OPTIONS' ? { ...given, headers: { 'access-control-allow-headers': 'Authorization, Content-Type' } } : undefined),
      line: /^FAIL {2}OPTIONS agenda\/Evento \(preflight of a JSON write\): .*got idempotency-key not in Access-Control-Allow-Headers; the app would get no answer it can read/,
    },
    {
      name: 'an out-of-order step carried out',
      write: true,
      fault: (req, given) =>
        req.path.endsWith('/Intervencion/TrabajosRealizados') && given.status === 409 ? { status: 200, text: '{"Estado":3}', type: 'application/json' } : undefined,
      line: /^FAIL {2}PUT Intervencion\/TrabajosRealizados out of order \(before the arrival\): .*got 200: the request was carried out; the app would have its out-of-order step taken/,
    },
    {
      name: 'a step sent again after a lost answer refused',
      write: true,
      fault: (() => {
        const seen = new Set();
        return (req, given) => {
          if (!req.path.endsWith('/Intervencion/SalirCliente')) return undefined;
          const key = req.headers['idempotency-key'];
          if (!seen.has(key)) return void seen.add(key);
          return { status: 409, text: '{"Message":"Paso fuera de orden."}', type: 'application/json' };
        };
      })(),
      line: /^FAIL {2}PUT Intervencion\/SalirCliente sent again after a lost answer: expected a 2xx answer with an IntervencionDto with Estado 4 \(LLEGAR_OFICINA\); got 409 .*show the notice "Paso fuera de orden\."; not record leaving the client and show a refusal for a step the server had recorded/,
    },
    {
      name: 'an arrival answered with the state unchanged',
      write: true,
      fault: (req, given) => (req.path.endsWith('/Intervencion/LlegarCliente') && given.status === 200 ? jsonEdit(given, (b) => ({ ...b, Estado: 1 })) : undefined),
      line: /^FAIL {2}PUT Intervencion\/LlegarCliente: expected an IntervencionDto with Estado 2 \(TRABAJOS_REALIZADOS\); got answer\.Estado is 1 \(LLEGAR_CLIENTE\)/,
      // Each of the two interventions stops at its arrival.
      fails: 2,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const proxy = await faultyProxy(origin, c.fault);
      try {
        const run = await kit(`http://127.0.0.1:${proxy.address().port}/tarvel`, [...USERS, ...(c.write ? ['--write'] : [])]);
        assert.equal(run.code, 1, run.lines.join('\n') + run.stderr);
        const failed = fails(run);
        assert.ok(failed.some((l) => c.line.test(l)), failed.join('\n'));
        assert.equal(failed.length, c.fails ?? 1, failed.join('\n'));
        assert.match(run.lines.at(-1), new RegExp(`^Summary .*, ${c.fails ?? 1} failed,`));
      } finally {
        await new Promise((resolve) => proxy.close(resolve));
      }
    });
  }
});
