import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import type { Page, Request, Response } from '@playwright/test';
import type { EventoDto } from '../src/app/server/evento';
import type { OutboxRecord } from '../src/app/shell/outbox';
import { expect, hhmm, openEvent, test, type StandIn } from './fixtures';
import { SCREEN_REQUESTS, ServerKit, busyGone, estados, fillFichaje, fillStep, INTERVENTION_STEPS, openFichaje, storeSignIn } from './fault-matrix';

// The outbox: intervention steps and clock entries that got no answer wait
// in storage and reach the stand-in once, in order, when it can be reached.

const SHOTS = '/tmp/shots/outbox/';
const view = (page: Page) => page.locator('app-evento-ver');
/**
 * Ionic keeps earlier pages of the stack in the DOM and marks them ion-page-hidden. Without the
 * filter the badges of several stacked pages could match, and a strict locator would fail.
 */
const badge = (page: Page) => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').getByTestId('pendientes');

/**
 * Reads the stored text itself, not the app's view of it. A missing key gives null: getItem
 * returns null, the fallback text is parsed instead, and the parsed result is null.
 */
function outbox(page: Page): Promise<OutboxRecord | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.outboxData') ?? 'null'));
}
/**
 * A queue that was never written and one that was emptied both count as 0, so waiting for 0 proves
 * a sending only after the test has seen 1 or more.
 */
const pending = async (page: Page) => (await outbox(page))?.items.length ?? 0;

/** A value read straight from the stand-in's database. */
function scalar(standIn: StandIn, sql: string, ...params: unknown[]): unknown {
  // A new read-only connection for each call, closed in the finally block, so a check cannot alter
  // the data it looks at.
  const db = new Database(standIn.dbPath, { readonly: true });
  try {
    db.pragma('busy_timeout = 5000');
    // The first column of the first row. The query must return a row: with none, get() gives
    // undefined and Object.values throws. The COUNT(*) queries meet this even on an empty table.
    return Object.values(db.prepare(sql).get(...params) as Record<string, unknown>)[0];
  } finally {
    db.close();
  }
}

/** The answers of the intervention steps, in the order they came. */
function stepAnswers(page: Page): { step: string; status: number; request: Request; response: Response }[] {
  // The array is returned while still empty and the listener fills it later, so callers must keep
  // the reference and call this before the steps they want to see.
  const seen: { step: string; status: number; request: Request; response: Response }[] = [];
  page.on('response', (response) => {
    // An address ending in /Intervencion/SalirOficina gives the step "SalirOficina". A request
    // that fails without an answer raises no response event and leaves no entry.
    const match = /\/Intervencion\/(\w+)$/.exec(response.url());
    if (match) seen.push({ step: match[1], status: response.status(), request: response.request(), response });
  });
  return seen;
}

/** The event view's state button, then the states screen at `titulo`. */
async function toStates(page: Page, titulo: string): Promise<void> {
  // The address is the same for every step, so the title is what tells which step the screen is
  // offering.
  await view(page).getByTestId('boton-estado').click();
  await expect(page).toHaveURL(/\/evento-estados$/);
  await expect(estados(page).getByTestId('titulo-estado')).toHaveText(titulo);
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await busyGone(page);
  // Notices are removed from the DOM so that they do not cover the picture. Checks on a toast have
  // to come before this call.
  await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((t) => t.remove()));
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}${name}-${colorScheme}.png` });
  }
  // Back to light, so that the steps after a picture do not run in the dark scheme.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The states screen on a fresh event of Marta's, the server having done the steps before `estado`. */
async function openStates(page: Page, kit: ServerKit, estado: 0 | 1 | 2): Promise<Record<string, unknown>> {
  const evento = await kit.eventoEnEstado(estado);
  // Permission and position are set before the page opens, so a location request gets this fixed
  // position instead of a prompt.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 40.4167754, longitude: -3.7037902 });
  // The event is stored as already selected, which lets the test open the states screen directly.
  // With estado 0 no event counts as started and the id is 0; with 1 or 2 it is this event's
  // IdAgenda.
  await storeSignIn(page, kit, { eventoSeleccionadoDTO: evento, idEventoSeleccionado: evento['IdAgenda'], estadoEvento: estado, idEventoIniciado: estado > 0 ? evento['IdAgenda'] : 0 });
  await page.goto('/evento-estados?ionic:animated=false');
  return evento;
}

/** An arrival tapped on a fresh event that gets no answer (the route refuses the connection, and keeps doing so). */
async function queueArrival(page: Page, kit: ServerKit): Promise<Record<string, unknown>> {
  // With estado 1 the office departure is already done, so the next step on offer is the arrival,
  // INTERVENTION_STEPS[1].
  const evento = await openStates(page, kit, 1);
  // The route outlives this helper and also survives a reload. A caller must unroute the same
  // pattern before the arrival can get through.
  await page.route(/\/Intervencion\/LlegarCliente$/, (route) => route.abort('connectionrefused'));
  await fillStep(page, INTERVENTION_STEPS[1]);
  await estados(page).getByTestId('guardar').locator('button').click();
  await expect(page).toHaveURL(/\/evento-ver$/);
  // Polled because the screen can move on before the queue has been written to storage.
  await expect.poll(() => pending(page)).toBe(1);
  return evento;
}

test.describe('the outbox', () => {
  test('a whole intervention done offline reaches the stand-in once, in order, with the times tapped, when the network returns', async ({ page, context, standIn }) => {
    // Five steps, two pictures and a wait of up to 20 seconds for the sending need more room than
    // a short test.
    test.setTimeout(90_000);
    const kit = await ServerKit.create(standIn);
    try {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 40.4167754, longitude: -3.7037902 });
      const evento = (await kit.nuevoEvento(2, kit.mgarcia, 'Sin cobertura')) as unknown as EventoDto;
      await storeSignIn(page, kit);
      await page.goto('/inicio?ionic:animated=false');
      await busyGone(page);
      await openEvent(page, evento);
      await toStates(page, 'Salir oficina');
      // Listening starts before the network is cut, so a step that still got an answer while
      // offline would show up in the check for an empty list.
      const answers = stepAnswers(page);

      await context.setOffline(true);
      // Without the "siguiente-cliente" step, what remains is one trip that ends back at the
      // office: the five operations checked below.
      const trip = INTERVENTION_STEPS.filter((step) => step.boton !== 'siguiente-cliente');
      for (const [index, step] of trip.entries()) {
        // The states screen is already open for the first step. After each later one the app has
        // left it, so it is opened again from the event view.
        if (index > 0) await toStates(page, step.titulo);
        await fillStep(page, step);
        await estados(page).getByTestId(step.boton).locator('button').click();
        // Moved on as if accepted; the step waits with the others.
        await expect(page).not.toHaveURL(/\/evento-estados$/);
        // The queue must grow by exactly one per step: 1 after index 0, 5 after index 4. Waiting
        // here also keeps the next step from overtaking this one.
        await expect.poll(() => pending(page)).toBe(index + 1);
        // Index 1 is the second step, so two are waiting, which is the number the badge has to
        // say.
        if (index === 1) {
          await expect(view(page).getByTestId('pendiente-enviar')).toHaveText('Pendiente de enviar');
          await expect(badge(page)).toHaveAccessibleName('2 pendientes de enviar');
          await shot(page, 'pending-badge');
        }
      }
      await expect(page).toHaveURL(/\/inicio$/);
      // Copied while still offline, because the sending empties the queue. These keys and times
      // are what the answers are compared with later.
      const queued = (await outbox(page))!.items;
      expect(queued.map((i) => i.operation)).toEqual([
        'postingSalirOficina', 'puttingLlegarCliente', 'puttingTrabajosRealizados', 'puttingSalirCliente', 'puttingLlegarOficina',
      ]);
      expect(answers).toEqual([]);

      // Nothing is tapped or reloaded from here on: the return of the network alone has to start
      // the sending.
      await context.setOffline(false);
      await expect.poll(() => pending(page), { timeout: 20_000 }).toBe(0);
      await expect(badge(page)).toHaveCount(0);
      expect(answers.map((a) => [a.step, a.status])).toEqual([
        ['SalirOficina', 200], ['LlegarCliente', 200], ['TrabajosRealizados', 200], ['SalirCliente', 200], ['LlegarOficina', 200],
      ]);
      // Each request must carry the key stored when its step was queued, in the same order. A key
      // made anew at sending time would fail here.
      expect(answers.map((a) => a.request.headers()['idempotency-key'])).toEqual(queued.map((i) => i.clave));
      // The times are the ones the screens had when each step was tapped.
      const [salida, llegada, , salidaCliente] = await Promise.all(answers.map((a) => a.response.json()));
      // The answer to TrabajosRealizados is skipped in the destructuring above, so the client
      // departure is the fourth answer and pairs with queued[3], not queued[2].
      expect(await hhmm(page, salida.HoraSalidaOficina)).toBe(await hhmm(page, queued[0].hora));
      expect(await hhmm(page, llegada.HoraLlegadaCliente)).toBe(await hhmm(page, queued[1].hora));
      expect(await hhmm(page, salidaCliente.HoraSalidaCliente)).toBe(await hhmm(page, queued[3].hora));
      // The third step must name the intervention returned by the first step's answer, and that
      // answer did not exist yet when the third step was queued.
      expect(answers[2].request.postDataJSON()).toMatchObject({ IdIntervencion: salida.Id, TrabajosRealizados: 'Cambiado el filtro' });
      expect(scalar(standIn, 'SELECT COUNT(*) FROM intervencion WHERE evento_id = ?', evento.IdAgenda)).toBe(1);
      // A finished intervention reads 0 here; the next test reads 2 when only the arrival has been
      // added.
      expect(scalar(standIn, 'SELECT estado FROM intervencion WHERE evento_id = ?', evento.IdAgenda)).toBe(0);
    } finally {
      await kit.dispose();
    }
  });

  test('a reload while a step is queued keeps it; sign-out asks first; the next start sends it', async ({ page, standIn }) => {
    const kit = await ServerKit.create(standIn);
    try {
      const evento = await queueArrival(page, kit);

      // The refusing route is still in place, so whatever the new start tries to send fails again
      // and the step has to stay queued.
      await page.reload();
      await expect(view(page).getByTestId('pendiente-enviar')).toBeVisible();
      await expect(badge(page)).toHaveAccessibleName('1 pendiente de enviar');
      expect(await pending(page)).toBe(1);

      await page.locator('ion-router-outlet [data-testid="menu-button"]:visible').first().click();
      await page.getByTestId('menu-login').click();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('Hay 1 pasos sin enviar. Si sale, se perderán.');
      await alert.getByRole('button', { name: 'Cancelar' }).click();
      await expect(alert).toHaveCount(0);
      await expect(page).toHaveURL(/\/evento-ver$/);

      // The order matters: first let the step through, then start waiting for its answer, then
      // reload. A wait begun after the reload could miss the answer.
      await page.unroute(/\/Intervencion\/LlegarCliente$/);
      const answered = page.waitForResponse(/\/Intervencion\/LlegarCliente$/);
      await page.reload();
      expect((await answered).status()).toBe(200);
      await expect.poll(() => pending(page)).toBe(0);
      await expect(view(page).getByTestId('pendiente-enviar')).toHaveCount(0);
      expect(scalar(standIn, 'SELECT estado FROM intervencion WHERE evento_id = ?', evento['IdAgenda'])).toBe(2);

      // Queued again, and this time the sign-out goes ahead and drops it.
      await page.route(/\/Intervencion\/TrabajosRealizados$/, (route) => route.abort('connectionrefused'));
      await toStates(page, 'Trabajos realizados');
      await fillStep(page, INTERVENTION_STEPS[2]);
      await estados(page).getByTestId('guardar-trabajos').locator('button').click();
      await expect.poll(() => pending(page)).toBe(1);
      await page.locator('ion-router-outlet [data-testid="menu-button"]:visible').first().click();
      await page.getByTestId('menu-login').click();
      await alert.getByRole('button', { name: 'Salir' }).click();
      await expect(page).toHaveURL(/\/login$/);
      // The wait above saw 1, so this 0 shows that leaving with "Salir" emptied the queue.
      expect(await pending(page)).toBe(0);
    } finally {
      await kit.dispose();
    }
  });

  test('an answer lost after the stand-in applied the write, then a replay or a retry, leaves one record', async ({ page, standIn }) => {
    const kit = await ServerKit.create(standIn);
    try {
      const evento = await openStates(page, kit, 0);
      await page.route(/\/Intervencion\/SalirOficina$/, async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      });
      await fillStep(page, INTERVENTION_STEPS[0]);
      await estados(page).getByTestId('guardar').locator('button').click();
      await expect.poll(() => pending(page)).toBe(1);
      expect(scalar(standIn, 'SELECT COUNT(*) FROM intervencion WHERE evento_id = ?', evento['IdAgenda'])).toBe(1);
      await page.unroute(/\/Intervencion\/SalirOficina$/);
      const replayed = page.waitForResponse(/\/Intervencion\/SalirOficina$/);
      await page.reload();
      const answer = await replayed;
      expect(answer.status()).toBe(200);
      expect(answer.headers()['idempotent-replayed']).toBe('true');
      await expect.poll(() => pending(page)).toBe(0);
      expect(scalar(standIn, 'SELECT COUNT(*) FROM intervencion WHERE evento_id = ?', evento['IdAgenda'])).toBe(1);

      // A new note whose answer is lost, saved again by hand: stored once.
      const row = SCREEN_REQUESTS.find((r) => r.name === 'event creation: a note (POST Evento)')!;
      const ctx = { page, kit };
      await row.open(ctx);
      // Other events may already exist, so the note is judged by the difference from this count.
      const before = scalar(standIn, 'SELECT COUNT(*) FROM evento');
      await page.route(/\/agenda\/Evento$/, async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      });
      await row.send(ctx);
      await expect.poll(() => scalar(standIn, 'SELECT COUNT(*) FROM evento')).toBe(Number(before) + 1);
      // The failed save has to finish before the form can be sent again by hand.
      await busyGone(page);
      await page.unroute(/\/agenda\/Evento$/);
      const retried = page.waitForResponse(/\/agenda\/Evento$/);
      // The same form is sent again without being reopened. The replay header then shows that the
      // second save used the first one's key.
      await row.send(ctx);
      expect((await retried).headers()['idempotent-replayed']).toBe('true');
      await row.succeeded(ctx);
      expect(scalar(standIn, 'SELECT COUNT(*) FROM evento')).toBe(Number(before) + 1);
    } finally {
      await kit.dispose();
    }
  });

  test('a refusal on replay shows the server\'s sentence; "Descartar" clears it and logs the body', async ({ page, standIn, consoleLines }) => {
    const kit = await ServerKit.create(standIn);
    try {
      const evento = await queueArrival(page, kit);
      // Meanwhile the arrival was recorded another way: the queued one is now out of order.
      const intervencion = evento['IntervencionDto'] as { Id: number; IdLocal: number };
      // The kit makes this call itself, outside the page, so the page's refusing route does not
      // stop it. The time lies one minute back, before the reload that replays the queued arrival.
      await kit.call(kit.mgarcia, 'PUT', '/tarvel/Intervencion/LlegarCliente', {
        IdIntervencion: intervencion.Id, IdLocalIntervencion: intervencion.IdLocal, Hora: new Date(Date.now() - 60_000).toISOString(), Latitud: 0, Longitud: 0,
      });
      await page.unroute(/\/Intervencion\/LlegarCliente$/);
      const refused = page.waitForResponse(/\/Intervencion\/LlegarCliente$/);
      await page.reload();
      expect((await refused).status()).toBe(409);
      const panel = page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').getByTestId('rechazo');
      // Only the start of the sentence is fixed; what follows the colon is left open.
      await expect(panel.getByTestId('rechazo-mensaje')).toHaveText(/^Paso fuera de orden: /);
      await expect(panel).toContainText('Llegar cliente');
      await expect(panel.getByRole('button', { name: 'Reintentar' })).toBeVisible();
      await shot(page, 'replay-refusal');

      await panel.getByRole('button', { name: 'Descartar' }).click();
      await expect(panel).toHaveCount(0);
      await expect(badge(page)).toHaveCount(0);
      expect(await pending(page)).toBe(0);
      // The operation name alone would not be enough: finding "Latitud" in the same line shows
      // that the discarded body was written out too.
      expect(consoleLines.some((line) => line.includes('Descartado sin enviar: puttingLlegarCliente') && line.includes('"Latitud"'))).toBe(true);
    } finally {
      await kit.dispose();
    }
  });

  test('a clock entry saved offline arrives once when the network returns', async ({ page, context, standIn }) => {
    const kit = await ServerKit.create(standIn);
    try {
      // The screen is opened and filled in while the network is still there; only the save happens
      // offline.
      await openFichaje({ page, kit });
      await fillFichaje(page);
      const before = scalar(standIn, 'SELECT COUNT(*) FROM fichaje');
      const sent: Response[] = [];
      // Keeps only answers to the clock entry request. The list [200] below therefore means one
      // answer, so a second sending would fail the test.
      page.on('response', (r) => void (/\/FichajeSimple\/Fichar$/.test(r.url()) && sent.push(r)));
      await context.setOffline(true);
      await page.getByTestId('guardar').locator('button').click();
      await expect.poll(() => pending(page)).toBe(1);
      await expect(badge(page)).toHaveAccessibleName('1 pendiente de enviar');
      await context.setOffline(false);
      await expect.poll(() => pending(page), { timeout: 20_000 }).toBe(0);
      expect(sent.map((r) => r.status())).toEqual([200]);
      expect(scalar(standIn, 'SELECT COUNT(*) FROM fichaje')).toBe(Number(before) + 1);
    } finally {
      await kit.dispose();
    }
  });
});
