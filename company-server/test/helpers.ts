// Shared pieces of the stand-in's tests: a server on a fresh in-memory
// database with a movable clock, and signing in.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type Settings } from '../src/app.js';

/** Wednesday 18 March 2026, 10:00 local time: the day the demo data is seeded around. */
export const TODAY = new Date(2026, 2, 18, 10, 0, 0);

export interface TestServer {
  app: FastifyInstance;
  clock: { now: Date };
  /** Moves the clock on by `seconds`. */
  advance(seconds: number): void;
}

export async function startServer(settings: Partial<Settings> = {}, today: Date = TODAY): Promise<TestServer> {
  const clock = { now: new Date(today) };
  const app = await buildServer({
    dbPath: ':memory:',
    // A low scrypt cost keeps the tests fast; the default stays 2^17.
    settings: { scryptN: 1024, appDir: '/nonexistent', apkPath: '/nonexistent/tarvel.apk', ...settings },
    now: () => new Date(clock.now),
  });
  return { app, clock, advance: (s) => (clock.now = new Date(clock.now.getTime() + s * 1000)) };
}

export function form(fields: Record<string, string>): InjectOptions {
  return {
    method: 'POST',
    url: '/tarvel/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  };
}

export async function signIn(app: FastifyInstance, username = 'mgarcia', password = 'tarvel2026'): Promise<string> {
  const res = await app.inject(form({ grant_type: 'password', username, password, uid: 'demo', tipoapp: '0' }));
  if (res.statusCode !== 200) throw new Error(`sign-in of ${username} failed: ${res.statusCode} ${res.body}`);
  return res.json().access_token;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A request as a signed-in user; answers parsed. */
export async function call(app: FastifyInstance, token: string, method: InjectOptions['method'], url: string, body?: unknown) {
  const res = await app.inject({ method, url, headers: bearer(token), ...(body === undefined ? {} : { payload: body as object }) });
  const json = res.body ? JSON.parse(res.body) : undefined;
  return { status: res.statusCode, body: json, headers: res.headers };
}

/** The month query as the app composes it: local midnights of the first and last day, as UTC texts. */
export function monthQuery(idEmpleado: number, day: Date): string {
  const start = new Date(day.getFullYear(), day.getMonth(), 1).toISOString();
  const end = new Date(day.getFullYear(), day.getMonth() + 1, 0).toISOString();
  return `/tarvel/agenda/EventosEmpleado?IdEmpleado=${idEmpleado}&FechaInicio=${start}&FechaFin=${end}`;
}

export const values = <T = Record<string, any>>(list: { $values: T[] }): T[] => list.$values;

/** The ModelState fields of a 400 answer, in order, without "$id". */
export function modelStateFields(body: any): string[] {
  return Object.keys(body?.ModelState ?? {}).filter((k) => k !== '$id');
}

/** A local date-time text as the wire writes it. */
export function localText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
