import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  FAULTS,
  INTERVENTION_STEPS,
  estados,
  fillStep,
  storeSignIn,
  SCREEN_REQUESTS,
  ServerKit,
  Watch,
  busyGone,
  dismissNotices,
  noticesShown,
  storedRecords,
  type Fault,
  type RowContext,
  type ScreenRequest,
} from './fault-matrix';

// One test per screen request, on one page, going through every fault in turn:
// each cell checks the notices, uncaught errors, that the request went once,
// the stored records, the retry, and that the token shows nowhere.
// Every test makes its own server data, so they spread over the workers.
test.describe.configure({ mode: 'parallel', timeout: 180_000 });

/** The items waiting in the outbox. */
async function outboxItems(page: Page): Promise<{ body: unknown }[]> {
  const text = (await storedRecords(page))['CapacitorStorage.outboxData'];
  return text ? (JSON.parse(text) as { items: { body: unknown }[] }).items : [];
}

interface Cell {
  errorsBefore: number;
  sentFrom: number;
}

/** The tokens of the run: Marta's, Javier's, and any the app obtained itself. */
async function tokensOf(kit: ServerKit, page: Page): Promise<string[]> {
  const own = await page.evaluate(() => {
    const text = localStorage.getItem('CapacitorStorage.authorizationData');
    return text ? (JSON.parse(text) as { token?: string }).token ?? '' : '';
  });
  return [kit.mgarcia.token, kit.jlopez.token, own].filter(Boolean);
}

function expectNoToken(tokens: string[], places: Record<string, string[]>): void {
  for (const [where, lines] of Object.entries(places)) {
    for (const token of tokens) {
      expect(lines.filter((line) => line.includes(token)), `the token in ${where}`).toEqual([]);
    }
  }
}

async function runCell(ctx: RowContext, row: ScreenRequest, fault: Fault, watch: Watch, consoleLines: string[]): Promise<void> {
  const { page } = ctx;
  await dismissNotices(page);
  const before = await storedRecords(page);
  const cell: Cell = { errorsBefore: consoleLines.filter((l) => l.startsWith('pageerror: ')).length, sentFrom: watch.requests.length };
  let caught!: () => void;
  const wasCaught = new Promise<void>((resolve) => (caught = resolve));
  await page.route(row.url, async (route) => {
    if (route.request().method() !== row.method) return route.fallback();
    caught();
    await fault.handle(route, page);
  });

  await row.send(ctx);
  await wasCaught;
  await fault.afterCaught?.(page);

  // The notices the rules give, each at least once, and no other.
  const expected = fault.notices(row.rule);
  for (const text of expected) {
    await expect(page.locator('ion-toast', { hasText: text }).first()).toBeVisible();
  }
  await busyGone(page);
  await expect.poll(async () => [...new Set(await noticesShown(page))].sort()).toEqual([...expected].sort());
  expect(consoleLines.filter((l) => l.startsWith('pageerror: ')).slice(cell.errorsBefore)).toEqual([]);
  // No retry of its own: the request went once.
  expect(watch.sentOf(row, cell.sentFrom)).toBe(1);

  // The outbox column: only an intervention step or a clock entry that got no answer waits there.
  const queued = !!row.outbox && !!fault.noAnswer;
  if (fault.signsOut) {
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => storedRecords(page)).toEqual({});
  } else if (queued) {
    expect((await outboxItems(page)).map((item) => item.body)).toHaveLength(1);
  } else if (row.storedAfterFailure) {
    row.storedAfterFailure(before, await storedRecords(page));
  } else if (row.write) {
    expect(await storedRecords(page)).toEqual(before);
  }

  await page.unroute(row.url);
  await fault.cleanUp?.(page);

  if (queued) {
    // Sent at the next start (or already, when the network came back), once more with its key, and answered.
    if ((await outboxItems(page)).length > 0) {
      await page.reload();
    }
    await expect.poll(async () => (await outboxItems(page)).length).toBe(0);
    const sent = watch.requests.slice(cell.sentFrom).filter((r) => r.method() === row.method && row.url.test(r.url()));
    expect(sent).toHaveLength(2);
    expect(sent[1].headers()['idempotency-key']).toBe(sent[0].headers()['idempotency-key']);
    expect((await sent[1].response())?.status()).toBeLessThan(300);
    await row.open(ctx);
    return;
  }

  // Still usable: the same request succeeds when sent again (on fresh data when
  // the fault signed out, or when the server did the work without telling).
  if (fault.signsOut || (fault.reachesServer && row.write && row.consumes)) {
    await row.open(ctx);
  }
  await dismissNotices(page);
  const answered = page.waitForResponse((r) => r.request().method() === row.method && row.url.test(r.url()));
  await row.send(ctx);
  expect((await answered).status()).toBeLessThan(300);
  await row.succeeded(ctx);
  await busyGone(page);
  await expect.poll(() => noticesShown(page)).toEqual(row.successNotice ? [row.successNotice] : []);
  if (row.consumes) {
    await row.open(ctx);
  }
}

for (const row of SCREEN_REQUESTS) {
  test(`fault matrix: ${row.name}`, async ({ page, standIn, consoleLines }) => {
    // An outbox row's cells with no answer also start the app again to send what waits, and open the row anew.
    if (row.outbox) test.setTimeout(300_000);
    const kit = await ServerKit.create(standIn);
    const ctx: RowContext = { page, kit };
    const watch = new Watch(page);
    await page.clock.install();
    try {
      await row.open(ctx);
      for (const fault of FAULTS) {
        await test.step(fault.name, () => runCell(ctx, row, fault, watch, consoleLines));
        expectNoToken(await tokensOf(kit, page), { 'an address': watch.urls, 'a console line': consoleLines, 'the server log': standIn.output().split('\n') });
      }
    } finally {
      await kit.dispose();
    }
  });
}

for (const row of SCREEN_REQUESTS.filter((r) => r.button)) {
  test(`double tap sends one request: ${row.name}`, async ({ page, standIn }) => {
    const kit = await ServerKit.create(standIn);
    const ctx: RowContext = { page, kit };
    const watch = new Watch(page);
    try {
      await row.open(ctx);
      const from = watch.requests.length;
      const answered = page.waitForResponse((r) => r.request().method() === row.method && row.url.test(r.url()));
      await row.button!(ctx).dblclick();
      expect((await answered).status()).toBeLessThan(300);
      await row.succeeded(ctx);
      await busyGone(page);
      await page.waitForTimeout(300);
      expect(watch.sentOf(row, from)).toBe(1);
    } finally {
      await kit.dispose();
    }
  });
}

/**
 * Sends `row`'s request and reloads the page while it is on its way (it never
 * reaches the server): the stored records are as before, and once the screen
 * is filled again the same request succeeds.
 */
async function reloadMidRequest(ctx: RowContext, row: ScreenRequest): Promise<void> {
  const { page } = ctx;
  const before = await storedRecords(page);
  let held: Route | undefined;
  let caught!: () => void;
  const wasCaught = new Promise<void>((resolve) => (caught = resolve));
  await page.route(row.url, (route) => {
    if (route.request().method() !== row.method) return route.fallback();
    held = route;
    caught();
  });
  await row.send(ctx);
  await wasCaught;
  await page.reload();
  await held!.abort('aborted').catch(() => undefined);
  await page.unroute(row.url);
  expect(await storedRecords(page)).toEqual(before);

  await row.refill!(ctx);
  const answered = page.waitForResponse((r) => r.request().method() === row.method && row.url.test(r.url()));
  await row.send(ctx);
  expect((await answered).status()).toBeLessThan(300);
  await row.succeeded(ctx);
}

for (const row of SCREEN_REQUESTS.filter((r) => r.refill)) {
  test(`a reload mid-request loses nothing stored: ${row.name}`, async ({ page, standIn }) => {
    const kit = await ServerKit.create(standIn);
    try {
      const ctx: RowContext = { page, kit };
      await row.open(ctx);
      await reloadMidRequest(ctx, row);
    } finally {
      await kit.dispose();
    }
  });
}

test('a whole trip with a reload before and during every step resumes each step from what is stored', async ({ page, context, standIn }) => {
  test.setTimeout(120_000);
  const kit = await ServerKit.create(standIn);
  try {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 40.4167754, longitude: -3.7037902 });
    const evento = await kit.eventoEnEstado(0);
    await storeSignIn(page, kit, { eventoSeleccionadoDTO: evento, idEventoSeleccionado: evento['IdAgenda'], estadoEvento: 0, idEventoIniciado: 0 });
    const trip = INTERVENTION_STEPS.filter((step) => step.boton !== 'siguiente-cliente');
    for (const [index, step] of trip.entries()) {
      await test.step(step.what, async () => {
        // Between steps: the screen opened afresh resumes at the stored step.
        await page.goto('/evento-estados?ionic:animated=false');
        await fillStep(page, step);
        await page.reload();
        await fillStep(page, step);
        const row: ScreenRequest = {
          name: step.what, method: step.method, url: step.url, write: true, rule: 'standard',
          open: async () => undefined,
          refill: () => fillStep(page, step),
          send: () => estados(page).getByTestId(step.boton).locator('button').click(),
          succeeded: () => expect(page).not.toHaveURL(/\/evento-estados$/),
        };
        await reloadMidRequest({ page, kit }, row);
        const empleado = JSON.parse((await storedRecords(page))['CapacitorStorage.dataAgenda']).empleado;
        const next = trip[index + 1];
        expect(empleado.estadoEvento).toBe(next ? next.estado : 0);
        expect(empleado.idEventoIniciado).toBe(next ? evento['IdAgenda'] : 0);
      });
    }
  } finally {
    await kit.dispose();
  }
});
