// The stand-in as a process: the line the end-to-end harness reads, the
// database file kept between runs, the reseed option, a clean stop.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from '../src/config.js';

/**
 * `output` is a function so that a caller reads everything printed up to that moment, not just
 * what was there when `start` resolved.
 */
interface Running {
  child: ChildProcess;
  base: string;
  output: () => string;
}

const started: ChildProcess[] = [];
after(() => {
  // Whatever failed, leave no server behind.
  for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/**
 * Port 0 lets the system pick a free port, so the real address has to be read from the output.
 * `env` is spread last and wins over the defaults here and the inherited environment.
 */
function start(env: Record<string, string>, args: string[] = []): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'company-server/src/main.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', TARVEL_SCRYPT_N: '1024', TARVEL_LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Recorded before any waiting, so the `after` hook also reaches a child whose start was
  // rejected.
  started.push(child);
  let out = '';
  child.stderr!.on('data', (b) => (out += b));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no listening line:\n${out}`));
    }, 30_000);
    child.stdout!.on('data', (b) => {
      out += b;
      // Tested against all the text so far, because a chunk can end in the middle of a line.
      const m = /^Tarvel stand-in listening on (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(out);
      // The demo users follow the address line, possibly in a later chunk.
      if (m && ['mgarcia', 'jlopez', 'afernandez'].every((u) => new RegExp(`^\\s+${u}\\b`, 'm').test(out))) {
        clearTimeout(timer);
        resolve({ child, base: m[1], output: () => out });
      }
    });
    // An early exit ends the wait at once, with the output as the reason. Once the promise has
    // settled this rejection has no effect.
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)));
  });
}

/**
 * The process must still be running: an exit that has already happened raises no second event, and
 * the promise would stay pending.
 */
function stop(r: Running): Promise<number | null> {
  return new Promise((resolve) => {
    r.child.removeAllListeners('exit');
    r.child.on('exit', (code) => resolve(code));
    r.child.kill('SIGTERM');
  });
}

async function token(base: string): Promise<string> {
  const res = await fetch(`${base}/tarvel/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'grant_type=password&username=mgarcia&password=tarvel2026&uid=demo&tipoapp=0',
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { access_token: string }).access_token;
}

const employee = (base: string, t: string) => fetch(`${base}/tarvel/agenda/Empleado/1`, { headers: { authorization: `Bearer ${t}` } });

describe('main.ts', () => {
  test('prints the address and the demo users, keeps its database, reseeds on request, stops on SIGTERM', { timeout: 90_000 }, async () => {
    // mkdtempSync makes only the outer folder. `sub` does not exist yet, so the server has to
    // create it before it can open its file.
    const dbPath = join(mkdtempSync(join(tmpdir(), 'tarvel-main-')), 'sub', 'tarvel.db');
    const first = await start({ TARVEL_DB_PATH: dbPath });
    for (const u of ['mgarcia', 'jlopez', 'afernandez']) assert.match(first.output(), new RegExp(`\\b${u}\\b`));
    const t = await token(first.base);
    assert.equal((await employee(first.base, t)).status, 200);
    assert.ok(!first.output().includes(t), 'no token in the output');
    // A process ended by the signal itself reports null, so 0 shows that it handled SIGTERM and
    // exited on its own.
    assert.equal(await stop(first), 0);

    const second = await start({ TARVEL_DB_PATH: dbPath });
    assert.equal((await employee(second.base, t)).status, 200, 'the token survives a restart with the same file');
    assert.equal(await stop(second), 0);

    const reseeded = await start({ TARVEL_DB_PATH: dbPath }, ['--reseed']);
    // The same token was accepted twice with this file, so the 401 comes from the reseed and not
    // from a bad token.
    assert.equal((await employee(reseeded.base, t)).status, 401, 'a reseed starts from nothing');
    assert.equal(await stop(reseeded), 0);
  });
});
