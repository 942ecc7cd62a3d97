import { test as base, expect, request as httpRequest, type APIRequestContext, type Page, type Response } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AgendaEmpleadoRecord } from '../src/app/server/agenda-session';
import { TipoDocumento, type EventoDto } from '../src/app/server/evento';
import { newAgendaSession } from '../src/app/shell/records';

/** Password of the demo users: the stand-in's setting, with its documented default. */
export const DEMO_PASSWORD = process.env['TARVEL_DEMO_PASSWORD'] || 'tarvel2026';

export interface StandIn {
  /** Origin the stand-in listens on; it serves the app at "/". */
  url: string;
  /** Everything the stand-in wrote to its output, for assertions on its log. */
  output: () => string;
  /** Its database file, for data no endpoint creates (unassigned repairs come from the back office). */
  dbPath: string;
}

export interface StoredRecords {
  authorizationData?: unknown;
  dataAgenda?: unknown;
  connectionData?: unknown;
}

/** Starts a stand-in on a free port and a fresh database; `env` adds settings (e.g. TARVEL_APP_DIR). */
export async function startStandIn(env: Record<string, string> = {}): Promise<{ server: StandIn; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-e2e-'));
  let output = '';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'company-server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TARVEL_DB_PATH: join(dir, 'tarvel.db'),
      TARVEL_RESEED: '1',
      // The server's local time is the phone's: the same zone as the browser's
      // timezoneId in playwright.config.ts, so "today" is one day on both.
      TZ: 'Europe/Madrid',
      // Sign-ins in tests need not pay the production hashing cost.
      TARVEL_SCRYPT_N: process.env['TARVEL_SCRYPT_N'] || '1024',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The stand-in did not start in 60 s:\n' + output)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The stand-in exited with code ${code}:\n${output}`));
    });
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) {
        resolve();
      } else {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }
    }).finally(() => rmSync(dir, { recursive: true, force: true }));
  return { server: { url, output: () => output, dbPath: join(dir, 'tarvel.db') }, stop };
}

interface WorkerFixtures {
  standIn: StandIn;
}

interface TestFixtures {
  /** Console lines and page errors seen during the test. */
  consoleLines: string[];
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standIn: [
    async ({}, use) => {
      const { server, stop } = await startStandIn();
      await use(server);
      await stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ standIn }, use) => use(standIn.url),
  consoleLines: [async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => lines.push('pageerror: ' + error.message));
    await page.exposeFunction('__tarvelCspViolation', (text: string) => lines.push('csp: ' + text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        (window as unknown as { __tarvelCspViolation: (t: string) => void }).__tarvelCspViolation(
          `${event.violatedDirective} ${event.blockedURI}`,
        );
      });
    });
    await use(lines);
    // The page's Content-Security-Policy must hold on every screen a test visits.
    expect(lines.filter((line) => line.startsWith('csp: '))).toEqual([]);
  }, { auto: true }],
});

export { expect };

/** Writes records into the app's storage before any script of the page runs. */
export async function seedStorage(page: Page, records: StoredRecords): Promise<void> {
  await page.addInitScript((values: Record<string, unknown>) => {
    if (sessionStorage.getItem('tarvel-e2e-seeded')) {
      return;
    }
    sessionStorage.setItem('tarvel-e2e-seeded', '1');
    for (const [key, value] of Object.entries(values)) {
      if (value !== undefined) {
        localStorage.setItem('CapacitorStorage.' + key, JSON.stringify(value));
      }
    }
  }, records as Record<string, unknown>);
}

/** The stored agenda record's employee member, as the app's screens read and write it. */
export type StoredEmpleado = AgendaEmpleadoRecord;

/**
 * A stored sign-in of the given agenda type, as the employee login leaves it;
 * `empleado` changes the agenda record the way other screens would have left it.
 */
export async function seedSignIn(
  page: Page,
  record: { userName: string; userId: number; tipoAgenda: number; token?: string },
  empleado?: Partial<StoredEmpleado>,
): Promise<void> {
  const dataAgenda = newAgendaSession(record.userId, record.userName);
  Object.assign(dataAgenda.empleado, empleado);
  await seedStorage(page, {
    authorizationData: { token: record.token ?? 'e2e-token', userName: record.userName, userId: record.userId, tipoAgenda: record.tipoAgenda },
    dataAgenda,
  });
}

/**
 * Signs `userName` in against the stand-in directly (token, then employee
 * login) and stores the records the app keeps after a sign-in, so a test can
 * start on a guarded screen with a real token.
 */
export async function seedRealSignIn(
  page: Page,
  standIn: StandIn,
  userName: string,
  password: string = DEMO_PASSWORD,
  empleado?: Partial<StoredEmpleado>,
) {
  const api = await httpRequest.newContext({ baseURL: standIn.url });
  try {
    const signedIn = await apiSignIn(api, userName, password);
    await seedSignIn(page, { userName, ...signedIn }, empleado);
    return signedIn;
  } finally {
    await api.dispose();
  }
}

/** The token request, then the employee login, straight against the stand-in; gives the token and the employee. */
export async function apiSignIn(api: APIRequestContext, userName: string, password: string = DEMO_PASSWORD) {
  const tokenAnswer = await api.post('/tarvel/token', {
    form: { grant_type: 'password', username: userName, password, uid: 'demo', tipoapp: '0' },
  });
  expect(tokenAnswer.status(), await tokenAnswer.text()).toBe(200);
  const token = (await tokenAnswer.json()).access_token as string;
  const login = await api.post('/tarvel/empresa/Empleado/Login', {
    headers: { Authorization: 'Bearer ' + token },
    data: { Usuario: userName, Password: password },
  });
  expect(login.status(), await login.text()).toBe(200);
  const employee = (await login.json()) as { Id: number; TipoAgenda: number };
  return { token, userId: employee.Id, tipoAgenda: employee.TipoAgenda };
}

/** Reads one of the app's stored records. */
export async function readStored<T = unknown>(page: Page, key: keyof StoredRecords): Promise<T | null> {
  const text = await page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);
  return text === null ? null : (JSON.parse(text) as T);
}

/** The stored agenda record's employee member. */
export async function storedEmpleado<T = StoredEmpleado>(page: Page): Promise<T> {
  return (await readStored<{ empleado: T }>(page, 'dataAgenda'))!.empleado;
}

/** The stored agenda record as text, for comparing it byte for byte. */
export const rawAgenda = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.dataAgenda'));

/** Changes the stored agenda record's employee member the way another screen would have left it. */
export async function changeStored(page: Page, change: Partial<StoredEmpleado>): Promise<void> {
  await page.evaluate((values) => {
    const key = 'CapacitorStorage.dataAgenda';
    const record = JSON.parse(localStorage.getItem(key)!);
    Object.assign(record.empleado, values);
    localStorage.setItem(key, JSON.stringify(record));
  }, change);
}

/** A notice (toast) holding `text`. */
export const notice = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/** The next answer to a request whose address holds `part`, sent with `method`. */
export function nextAnswer(page: Page, part: string, method = 'GET'): Promise<Response> {
  return page.waitForResponse((response) => response.url().includes(part) && response.request().method() === method);
}

/** The entries of a list answer (`$values`). */
export async function listOf<T = EventoDto>(response: Response): Promise<T[]> {
  return ((await response.json()) as { $values: T[] }).$values;
}

/** "HH:mm" of a date-time text, in the browser's zone. */
export const hhmm = (page: Page, text: string) => page.evaluate((t) => new Date(t).toTimeString().slice(0, 5), text);

/**
 * Signs `userName` in, with `empleado` changed in the stored agenda record,
 * and opens the calendar; gives the events the app files in the current month
 * (the answer may reach past its bounds).
 */
export async function openCalendar(page: Page, standIn: StandIn, userName: string, empleado?: Partial<StoredEmpleado>): Promise<EventoDto[]> {
  await seedRealSignIn(page, standIn, userName, DEMO_PASSWORD, empleado);
  const answer = nextAnswer(page, '/EventosEmpleado?');
  await page.goto('/inicio?ionic:animated=false');
  const list = await listOf(await answer);
  await expect(page.getByTestId('busy')).toBeHidden();
  return page.evaluate((eventos) => {
    const now = new Date();
    return eventos.filter((e) => {
      const d = new Date(e.Fecha);
      return d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth();
    });
  }, list);
}

/** Events with travel that have not started and need no confirmation, in the order the server lists them. */
export const unstarted = (eventos: EventoDto[]) =>
  eventos.filter((e) => e.TieneDesplazamiento && !e.IntervencionDto && e.TipoDocumento !== TipoDocumento.NOTA && !e.ConfirmarEmpleado);

/** From the calendar: taps the event's day in the grid and then its card; waits for the event view. */
export async function openEvent(page: Page, evento: EventoDto): Promise<void> {
  const day = await page.evaluate((fecha) => new Date(fecha).getDate(), evento.Fecha);
  await page.getByTestId('dia-' + day).click();
  await page.getByTestId('evento-card').filter({ hasText: evento.Descripcion }).first().click();
  await expect(page).toHaveURL(/\/evento-ver$/);
  await expect(page.locator('app-evento-ver').getByTestId('resumen')).toContainText(evento.Cliente);
}

/**
 * Signs in through the sign-in screen as a person does: types the user name
 * and password and taps "Acceder". Waits until the sign-in screen is left.
 */
export async function signIn(page: Page, userName: string, password: string = DEMO_PASSWORD): Promise<void> {
  await page.goto('/login?ionic:animated=false');
  await page.locator('input[placeholder="Usuario"]').fill(userName);
  await page.locator('input[placeholder="Contraseña"]').fill(password);
  await page.getByRole('button', { name: 'Acceder' }).click();
  await expect(page).not.toHaveURL(/\/login/);
}

/** Opens the side menu through the header's menu button and gives its entry titles. */
export async function menuTitles(page: Page): Promise<string[]> {
  const menu = page.getByTestId('side-menu');
  await page.locator('ion-router-outlet [data-testid="menu-button"]:visible').first().click();
  await expect(menu).toBeVisible();
  return menu.locator('ion-item ion-label').allInnerTexts();
}
