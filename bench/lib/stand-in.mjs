// The company server stand-in as its own process on a fresh temporary database,
// and a sign-in against it, as the end-to-end fixtures do.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newAgendaSession } from '../../src/app/shell/records.ts';

export const DEMO_PASSWORD = process.env['TARVEL_DEMO_PASSWORD'] || 'tarvel2026';

/**
 * Spawns `company-server/src/main.ts` on a free loopback port with the given
 * settings on top of the bench defaults; resolves with its origin and the
 * child process once it listens, rejects when it exits first.
 */
export function spawnStandIn(env) {
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'company-server/src/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TARVEL_SCRYPT_N: '1024', TARVEL_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The stand-in did not start in 60 s:\n' + output)), 60_000);
    const onData = (chunk) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], child });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The stand-in exited (${code ?? signal}) before listening:\n${output}`));
    });
  });
}

/** Resolves once the child process has ended. */
export function exited(child) {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * Starts the stand-in on a fresh temporary database, with `env` on top of the
 * bench settings; resolves with its origin and stop().
 */
export async function startStandIn(env = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-bench-'));
  let child;
  const stop = async () => {
    if (child) {
      child.kill('SIGTERM');
      await exited(child);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const started = await spawnStandIn({ TARVEL_DB_PATH: join(dir, 'tarvel.db'), TARVEL_RESEED: '1', ...env });
    child = started.child;
    return { url: started.url, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Token request, then employee login, as the app does; gives the token and the employee's id and agenda type. */
export async function signIn(url, userName, password = DEMO_PASSWORD) {
  const tokenAnswer = await fetch(`${url}/tarvel/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username: userName, password, uid: 'demo', tipoapp: '0' }),
  });
  if (tokenAnswer.status !== 200) throw new Error(`token: ${tokenAnswer.status} ${await tokenAnswer.text()}`);
  const token = (await tokenAnswer.json()).access_token;
  const login = await fetch(`${url}/tarvel/empresa/Empleado/Login`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ Usuario: userName, Password: password }),
  });
  if (login.status !== 200) throw new Error(`login: ${login.status} ${await login.text()}`);
  const employee = await login.json();
  return { token, userId: employee.Id, tipoAgenda: employee.TipoAgenda };
}

/** The records the app stores after a sign-in, keyed as Capacitor Preferences keeps them on the web. */
export function signedInStorage(userName, { token, userId, tipoAgenda }) {
  return {
    'CapacitorStorage.authorizationData': JSON.stringify({ token, userName, userId, tipoAgenda }),
    'CapacitorStorage.dataAgenda': JSON.stringify(newAgendaSession(userId, userName)),
  };
}
