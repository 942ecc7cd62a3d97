// Sign-in: the password grant, the bearer check on every other endpoint and
// the employee login.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEFAULT_SETTINGS } from '../src/config.js';
import { DEMO_USERS } from '../src/db/demo-users.js';
import { tokenDigest } from '../src/auth/tokens.js';
import { bearer, call, form, signIn, startServer } from './helpers.js';

const good = { grant_type: 'password', username: 'mgarcia', password: 'tarvel2026', uid: 'demo', tipoapp: '0' };

describe('POST /tarvel/token', () => {
  test('answers a bearer token that is not cached and is stored only as its digest', async () => {
    const { app } = await startServer();
    const res = await app.inject(form(good));
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.equal(res.headers['pragma'], 'no-cache');
    const body = res.json();
    assert.deepEqual(Object.keys(body).sort(), ['access_token', 'expires_in', 'token_type']);
    assert.equal(body.token_type, 'bearer');
    assert.equal(body.expires_in, 8 * 3600);
    assert.ok(Buffer.from(body.access_token, 'base64url').length >= 16, 'at least 128 random bits');

    const stored = app.db.prepare('SELECT hash FROM token').all() as { hash: string }[];
    assert.deepEqual(stored.map((r) => r.hash), [tokenDigest(body.access_token)]);
    const login = await call(app, body.access_token, 'POST', '/tarvel/empresa/Empleado/Login', { Usuario: 'mgarcia', Password: 'tarvel2026' });
    assert.equal(login.status, 200);
    await app.close();
  });

  test('the error answers of RFC 6749 §5.2, in Spanish', async () => {
    const { app } = await startServer();
    const cases: [string, Record<string, string>, string][] = [
      ['no grant type', { ...good, grant_type: '' }, 'invalid_request'],
      ['another grant type', { ...good, grant_type: 'client_credentials' }, 'unsupported_grant_type'],
      ['no user name', { ...good, username: '' }, 'invalid_request'],
      ['no uid', { ...good, uid: '' }, 'invalid_request'],
      ['an unknown company database', { ...good, uid: 'otra' }, 'invalid_grant'],
      ['a bad tipoapp', { ...good, tipoapp: '9' }, 'invalid_request'],
      ['a wrong password', { ...good, password: 'tarvel2025' }, 'invalid_grant'],
      ['an employee without app access', { ...good, username: 'psanchez' }, 'invalid_grant'],
    ];
    for (const [what, fields, error] of cases) {
      const res = await app.inject(form(fields));
      assert.equal(res.statusCode, 400, what);
      assert.equal(res.headers['cache-control'], 'no-store', what);
      const body = res.json();
      assert.equal(body.error, error, what);
      assert.match(body.error_description, /[a-záéíóúñ]/, what);
    }
    const missingPassword = await app.inject(form({ grant_type: 'password', username: 'mgarcia', uid: 'demo' }));
    assert.equal(missingPassword.json().error, 'invalid_request');
    const twice = await app.inject({ ...form(good), payload: new URLSearchParams(good).toString() + '&username=jlopez' });
    assert.equal(twice.json().error, 'invalid_request');
    const asJson = await app.inject({ method: 'POST', url: '/tarvel/token', payload: good });
    assert.equal(asJson.statusCode, 400);
    assert.equal(asJson.json().error, 'invalid_request');
    await app.close();
  });

  test('an unknown user and a wrong password get the same answer', async () => {
    const { app } = await startServer();
    const unknown = await app.inject(form({ ...good, username: 'nadie' }));
    const wrong = await app.inject(form({ ...good, password: 'x' }));
    assert.equal(unknown.statusCode, wrong.statusCode);
    assert.equal(unknown.body, wrong.body);
    await app.close();
  });

  test('a user name and password with & = + % and spaces arrive intact', async () => {
    const password = 'a&b=c+d%20e f';
    const { app } = await startServer({ demoPassword: password });
    assert.ok(await signIn(app, 'mgarcia', password));
    await app.close();
  });

  test('the user name is matched without letter case', async () => {
    const { app } = await startServer();
    assert.ok(await signIn(app, 'MGarcia'));
    await app.close();
  });

  test('too many failures lock the user name with 429 and Retry-After until the window ends', async () => {
    const { app, advance } = await startServer({ loginMaxFails: 3, loginWindowSeconds: 600 });
    for (let i = 0; i < 3; i++) assert.equal((await app.inject(form({ ...good, password: 'mal' }))).statusCode, 400);
    const locked = await app.inject(form(good));
    assert.equal(locked.statusCode, 429, 'the right password is refused too while locked');
    assert.equal(locked.headers['retry-after'], '600');
    assert.equal(locked.json().error, 'invalid_request');
    // Other names are not affected, unknown ones are counted the same way.
    assert.equal((await app.inject(form({ ...good, username: 'jlopez' }))).statusCode, 200);
    for (let i = 0; i < 3; i++) await app.inject(form({ ...good, username: 'nadie' }));
    assert.equal((await app.inject(form({ ...good, username: 'nadie' }))).statusCode, 429);
    advance(601);
    assert.equal((await app.inject(form(good))).statusCode, 200);
    await app.close();
  });

  test('a success clears the failures counted so far', async () => {
    const { app } = await startServer({ loginMaxFails: 2 });
    await app.inject(form({ ...good, password: 'mal' }));
    await signIn(app);
    await app.inject(form({ ...good, password: 'mal' }));
    assert.equal((await app.inject(form(good))).statusCode, 200);
    await app.close();
  });
});

describe('bearer check', () => {
  const url = '/tarvel/agenda/Empleados';

  test('no token, another scheme or an unknown token: 401 with a Bearer challenge', async () => {
    const { app } = await startServer();
    for (const headers of [{}, { authorization: 'Basic bWdhcmNpYTp0YXJ2ZWwyMDI2' }, bearer('desconocido'), { authorization: 'Bearer' }]) {
      const res = await app.inject({ method: 'GET', url, headers });
      assert.equal(res.statusCode, 401, JSON.stringify(headers));
      assert.match(String(res.headers['www-authenticate']), /^Bearer realm="tarvel"/);
      assert.equal(typeof res.json().Message, 'string');
    }
    await app.close();
  });

  test('an expired token: 403; a fresh sign-in works again', async () => {
    const { app, advance } = await startServer({ tokenTtlSeconds: 60 });
    const token = await signIn(app);
    assert.equal((await call(app, token, 'GET', url)).status, 200);
    advance(61);
    const expired = await call(app, token, 'GET', url);
    assert.equal(expired.status, 403);
    assert.match(expired.body.Message, /caducado/);
    assert.equal((await call(app, await signIn(app), 'GET', url)).status, 200);
    await app.close();
  });

  test('passwords are kept as scrypt hashes with r = 8, p = 1 and the configured cost; the default cost is 2^17', async () => {
    const { app } = await startServer();
    const rows = app.db.prepare('SELECT usuario, password_hash FROM empleado WHERE password_hash IS NOT NULL').all() as {
      usuario: string;
      password_hash: string;
    }[];
    assert.equal(rows.length, DEMO_USERS.length);
    for (const r of rows) assert.match(r.password_hash, /^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]{44}$/);
    assert.equal(new Set(rows.map((r) => r.password_hash)).size, rows.length, 'each hash has its own salt');
    assert.equal(DEFAULT_SETTINGS.scryptN, 2 ** 17);
    await app.close();
  });
});

describe('POST /tarvel/empresa/Empleado/Login', () => {
  test('answers the Id and TipoAgenda of each demo user', async () => {
    const { app } = await startServer();
    const ids = new Set<number>();
    for (const u of DEMO_USERS) {
      const token = await signIn(app, u.userName);
      const res = await call(app, token, 'POST', '/tarvel/empresa/Empleado/Login', { Usuario: u.userName, Password: 'tarvel2026' });
      assert.equal(res.status, 200);
      assert.equal(res.body.$id, '1');
      assert.equal(res.body.Nombre, u.nombre);
      assert.equal(res.body.TipoAgenda, u.tipoAgenda);
      assert.equal(typeof res.body.Id, 'number');
      ids.add(res.body.Id);
      assert.equal('password_hash' in res.body || 'PasswordHash' in res.body, false);
    }
    assert.equal(ids.size, DEMO_USERS.length);
    await app.close();
  });

  test('refuses another user name than the token\'s, a missing one, and no token', async () => {
    const { app } = await startServer();
    const token = await signIn(app, 'jlopez');
    const other = await call(app, token, 'POST', '/tarvel/empresa/Empleado/Login', { Usuario: 'mgarcia', Password: 'tarvel2026' });
    assert.equal(other.status, 400);
    assert.equal(typeof other.body.Message, 'string');
    const missing = await call(app, token, 'POST', '/tarvel/empresa/Empleado/Login', { Password: '' });
    assert.equal(missing.status, 400);
    assert.deepEqual(Object.keys(missing.body.ModelState), ['$id', 'Usuario']);
    const anonymous = await app.inject({ method: 'POST', url: '/tarvel/empresa/Empleado/Login', payload: { Usuario: 'jlopez' } });
    assert.equal(anonymous.statusCode, 401);
    await app.close();
  });
});
