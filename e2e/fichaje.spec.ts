import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, Request } from '@playwright/test';
import { expect, seedRealSignIn, signIn, test } from './fixtures';

interface Body {
  [key: string]: unknown;
}

const notice = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
const field = (page: Page, testId: string) => page.getByTestId(testId);
/** The native button inside an `ion-button`, as a tap reaches it. */
const button = (page: Page, testId: string) => page.getByTestId(testId).locator('button');

/** The record an `ion-select` holds, by its `Nombre`; null when empty. */
function chosen(select: Locator): Promise<string | null> {
  return select.evaluate((el) => ((el as HTMLElement & { value?: { Nombre?: string } }).value?.Nombre ?? null));
}

/** The text an `ion-select` shows for its value (its own drawing, inside its shadow root). */
function shown(select: Locator): Promise<string> {
  return select.evaluate((el) => el.shadowRoot?.querySelector('.select-text:not(.select-placeholder)')?.textContent?.trim() ?? '');
}

/** The option texts an `ion-select` offers, read from its options. */
function options(select: Locator): Promise<string[]> {
  return select.locator('ion-select-option').allTextContents().then((all) => all.map((t) => t.trim()));
}

/** Opens the select's chooser, taps the option containing `text` and "Aceptar". */
async function choose(page: Page, testId: string, text: string): Promise<void> {
  await field(page, testId).click();
  const chooser = page.locator('ion-alert');
  await expect(chooser).toBeVisible();
  await chooser.locator('button.alert-radio-button', { hasText: text }).first().click();
  await chooser.locator('button', { hasText: 'Aceptar' }).click();
  await expect(chooser).toHaveCount(0);
}

async function typeNumber(page: Page, testId: 'horas' | 'minutos', value: string): Promise<void> {
  await field(page, testId).locator('input').fill(value);
}

async function typeRemark(page: Page, text: string): Promise<void> {
  await field(page, 'observaciones').locator('textarea').fill(text);
}

/** The next clock entry the app sends, with its body. */
function nextEntry(page: Page): Promise<Request> {
  return page.waitForRequest((r) => r.url().endsWith('/FichajeSimple/Fichar') && r.method() === 'PUT');
}

function waitAnswer(page: Page, part: string) {
  return page.waitForResponse((r) => r.url().includes(part) && r.request().method() === 'GET');
}

/** Requests the app sends to the time clock's narrowing endpoints, as paths. */
function watchNarrowing(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/\/FichajeSimple\/(Cliente|Reparacion)\/\d+\/\d+$|\/FichajeSimple\/Obra\/\d+\/\d+\/\d+$/.test(path)) {
      seen.push(path.replace(/^.*\/FichajeSimple\//, ''));
    }
  });
  return seen;
}

/** Start of the phone's local day, as UTC text: what every entry of today carries. */
function startOfToday(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate()).toISOString();
  });
}

/** A picture of the screen from its top, no field focused, for looking at by hand. */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForTimeout(300);
  await page.locator('app-fichaje ion-content').evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/shots/timeclock/${name}.png` });
}

/** Opens the time clock signed in as Ana (Tareas) with a real token; waits for its lists. */
async function openFichaje(page: Page, standIn: Parameters<typeof seedRealSignIn>[1]): Promise<void> {
  await seedRealSignIn(page, standIn, 'afernandez');
  await page.goto('/fichaje?ionic:animated=false');
  await expect(field(page, 'cliente').locator('ion-select-option')).not.toHaveCount(0);
  await expect(page.getByTestId('busy')).toBeHidden();
}

test.describe('time clock', () => {
  test('a Tareas employee signs in on the time clock and records an entry by client, then work', async ({ page }) => {
    await signIn(page, 'afernandez');
    await expect(page).toHaveURL(/\/fichaje$/);
    await expect(page.locator('app-fichaje').getByTestId('header-title')).toHaveText('Fichaje');
    await expect(field(page, 'cliente').locator('ion-select-option')).not.toHaveCount(0);

    // Today's day with the field's own names, disabled.
    const expected = await page.evaluate(() => {
      const days = ['domingo', 'lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado'];
      const months = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
      const d = new Date();
      return `${days[d.getDay()]}, ${String(d.getDate()).padStart(2, '0')} ${months[d.getMonth()]} ${d.getFullYear()}`;
    });
    await expect(field(page, 'fecha').locator('input')).toHaveValue(expected);
    await expect(field(page, 'fecha').locator('input')).toBeDisabled();
    await expect(button(page, 'guardar')).toBeDisabled();
    await expect(button(page, 'guardar-y-seguir')).toBeDisabled();
    const narrowing = watchNarrowing(page);

    const works = waitAnswer(page, '/FichajeSimple/Obra/3/3/1');
    await choose(page, 'cliente', 'Comunidad de Propietarios');
    await works;
    await expect.poll(() => options(field(page, 'obra'))).toEqual(['Reforma de la sala de calderas']);
    await choose(page, 'obra', 'Reforma de la sala de calderas');
    await choose(page, 'tipo', 'Avería');
    await choose(page, 'modo', 'En taller');
    await expect(field(page, 'vehiculo')).toHaveCount(0);
    // A client chose the works: the work loads no clients or repair orders, and "O.T." stays hidden.
    expect(narrowing).toEqual(['Obra/3/3/1']);
    await expect(field(page, 'reparacion')).toHaveCount(0);

    await typeRemark(page, 'Purga del circuito');
    await typeNumber(page, 'minutos', '30');
    for (const bad of ['24', '1.5', '-1']) {
      await typeNumber(page, 'horas', bad);
      await expect(button(page, 'guardar'), bad).toBeDisabled();
    }
    await typeNumber(page, 'horas', '2');
    await expect(button(page, 'guardar')).toBeEnabled();

    const sent = nextEntry(page);
    await button(page, 'guardar').click();
    const request = await sent;
    expect(request.postDataJSON()).toEqual({
      IdEmpleado: 3, Fecha: await startOfToday(page), IdObra: 2, IdLocalObra: 1, IdTipo: 1, IdLocalTipo: 1, IdModo: 2, IdLocalModo: 1,
      IdVehiculo: 0, IdLocalVehiculo: 0, NumeroHoras: 2, NumeroMinutos: 30, Observaciones: 'Purga del circuito',
    });
    expect((await request.response())?.status()).toBe(200);
    await expect(notice(page, 'Fichaje guardado')).toHaveCount(1);

    // "Guardar" starts again from scratch, the date apart, and no emptied field shows as an error.
    await expect(page.locator('app-fichaje form .ion-invalid.ion-touched')).toHaveCount(0);
    await expect(page.locator('app-fichaje form [aria-invalid="true"]')).toHaveCount(0);
    for (const testId of ['cliente', 'obra', 'tipo', 'modo']) {
      expect(await chosen(field(page, testId)), testId).toBeNull();
    }
    await expect(field(page, 'horas').locator('input')).toHaveValue('');
    await expect(field(page, 'observaciones').locator('textarea')).toHaveValue('');
    await expect(field(page, 'fecha').locator('input')).toHaveValue(expected);
    await expect(button(page, 'guardar')).toBeDisabled();
  });

  test('by work first: its client is taken, "O.T." shows for a work with repair orders, "Guardar y seguir" keeps the work', async ({ page, standIn }) => {
    await openFichaje(page, standIn);
    const allClients = await options(field(page, 'cliente'));
    expect(allClients.length).toBeGreaterThan(1);

    const clients = waitAnswer(page, '/FichajeSimple/Cliente/5/1');
    const orders = waitAnswer(page, '/FichajeSimple/Reparacion/5/1');
    await choose(page, 'obra', 'Contrato de mantenimiento de compresores');
    await Promise.all([clients, orders]);
    await expect.poll(() => chosen(field(page, 'cliente'))).toBe('Hermanos Ruiz & Hijos, S.L.');
    await expect.poll(() => options(field(page, 'cliente'))).toEqual(['Hermanos Ruiz & Hijos, S.L.']);
    await expect(field(page, 'reparacion')).toBeVisible();
    await choose(page, 'reparacion', 'R-');
    const orden = (await chosen(field(page, 'reparacion')))!;

    await choose(page, 'tipo', 'Mantenimiento preventivo');
    await choose(page, 'modo', 'Con desplazamiento');
    await expect(field(page, 'vehiculo')).toBeVisible();
    await choose(page, 'vehiculo', 'Citroën Berlingo');
    await typeNumber(page, 'horas', '1');
    await typeNumber(page, 'minutos', '15');
    await typeRemark(page, 'Cambio de filtros');

    let sent = nextEntry(page);
    await button(page, 'guardar-y-seguir').click();
    let body = (await sent).postDataJSON() as Body;
    expect(body).toMatchObject({ IdObra: 5, IdVehiculo: 2, IdLocalVehiculo: 1, NumeroHoras: 1, NumeroMinutos: 15, Observaciones: 'Cambio de filtros' });
    expect(typeof body['IdReparacion']).toBe('number');
    await expect(notice(page, 'Fichaje guardado')).toBeVisible();

    // Kept: client, work, repair order, remark; cleared: type, mode, hours, minutes; "Vehículo" hidden.
    expect(await chosen(field(page, 'cliente'))).toBe('Hermanos Ruiz & Hijos, S.L.');
    expect(await chosen(field(page, 'obra'))).toContain('Contrato de mantenimiento de compresores');
    expect(await chosen(field(page, 'reparacion'))).toBe(orden);
    await expect(field(page, 'observaciones').locator('textarea')).toHaveValue('Cambio de filtros');
    expect(await chosen(field(page, 'tipo'))).toBeNull();
    expect(await chosen(field(page, 'modo'))).toBeNull();
    await expect(field(page, 'horas').locator('input')).toHaveValue('');
    await expect(field(page, 'minutos').locator('input')).toHaveValue('');
    await expect(field(page, 'vehiculo')).toHaveCount(0);

    // The next entry on the same work, in the workshop: the hidden vehicle still goes with it.
    await choose(page, 'tipo', 'Avería');
    await choose(page, 'modo', 'En taller');
    await expect(field(page, 'vehiculo')).toHaveCount(0);
    await typeNumber(page, 'horas', '0');
    await typeNumber(page, 'minutos', '45');
    sent = nextEntry(page);
    await button(page, 'guardar-y-seguir').click();
    body = (await sent).postDataJSON() as Body;
    expect(body).toMatchObject({ IdObra: 5, IdTipo: 1, IdModo: 2, IdVehiculo: 2, NumeroHoras: 0, NumeroMinutos: 45 });
    await expect(notice(page, 'Fichaje guardado').last()).toBeVisible();

    // Search by work from now on: another work brings its own client; one without repair orders hides "O.T.".
    const narrowing = watchNarrowing(page);
    const otherClients = waitAnswer(page, '/FichajeSimple/Cliente/4/1');
    await choose(page, 'obra', 'Renovación de calefacción en aulas');
    await otherClients;
    await expect.poll(() => chosen(field(page, 'cliente'))).toBe('Colegio Nuestra Señora del Pilar');
    await expect(field(page, 'reparacion')).toHaveCount(0);
    await expect.poll(() => narrowing.sort()).toEqual(['Cliente/4/1', 'Reparacion/4/1']);
    await shot(page, 'fichaje-por-obra');
  });

  test('by work first, "Cliente" shows the client the form holds, though the list and the value change together', async ({ page, standIn }) => {
    await openFichaje(page, standIn);
    // The first option's element is reused for the work's only client: it held another client before.
    expect((await options(field(page, 'cliente')))[0]).not.toBe('Hermanos Ruiz & Hijos, S.L.');
    const clients = waitAnswer(page, '/FichajeSimple/Cliente/5/1');
    await choose(page, 'obra', 'Contrato de mantenimiento de compresores');
    await clients;
    await expect.poll(() => chosen(field(page, 'cliente'))).toBe('Hermanos Ruiz & Hijos, S.L.');
    await expect(page.getByTestId('busy')).toBeHidden();
    // Whatever the order in which the list and the select were drawn, once both settled.
    const settled = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await settled();
    expect(await shown(field(page, 'cliente'))).toBe('Hermanos Ruiz & Hijos, S.L.');
    await expect(field(page, 'cliente').locator('button')).toHaveAccessibleName(/Hermanos Ruiz & Hijos, S\.L\./);
    // The losing order, made to happen: the select draws its value while its
    // reused option elements still carry the values of the list before.
    await field(page, 'cliente').evaluate((el) => {
      const select = el as HTMLElement & { value: object };
      for (const option of select.querySelectorAll('ion-select-option')) {
        (option as HTMLElement & { value: unknown }).value = { Id: -1, IdLocal: -1, Nombre: 'de la lista anterior' };
      }
      select.value = { ...select.value };
    });
    await settled();
    expect(await shown(field(page, 'cliente'))).toBe('Hermanos Ruiz & Hijos, S.L.');
  });

  test('a failed save shows its notices and gives back every typed value', async ({ page, standIn }) => {
    await openFichaje(page, standIn);
    await choose(page, 'obra', 'Reforma de la sala de calderas');
    await expect(field(page, 'reparacion')).toBeVisible();
    await choose(page, 'reparacion', 'Fuga de agua');
    await choose(page, 'tipo', 'Avería');
    await choose(page, 'modo', 'Urgente');
    await choose(page, 'vehiculo', 'Renault Kangoo');
    await typeNumber(page, 'horas', '3');
    await typeNumber(page, 'minutos', '20');
    await typeRemark(page, 'Cambio del presostato');
    const typed: Record<string, string | null> = {};
    for (const testId of ['cliente', 'obra', 'reparacion', 'tipo', 'modo', 'vehiculo']) {
      typed[testId] = await chosen(field(page, testId));
    }
    await shot(page, 'fichaje');
    // No accessibility violations that axe finds on the screen.
    const axe = await new AxeBuilder({ page }).include('app-fichaje').analyze();
    expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

    await page.route('**/FichajeSimple/Fichar', (route) =>
      route.fulfill({
        status: 400,
        json: {
          Message: 'La solicitud no es válida.',
          ModelState: {
            $id: '1',
            NumeroHoras: { $id: '2', $values: ['Las horas fichadas del día no pueden pasar de 24.'] },
            Observaciones: { $id: '3', $values: ['Las observaciones son demasiado largas.'] },
          },
        },
      }),
    );
    await button(page, 'guardar').click();
    await expect(notice(page, 'Las horas fichadas del día no pueden pasar de 24.')).toBeVisible();
    await expect(notice(page, 'Las observaciones son demasiado largas.')).toBeVisible();
    await expect(notice(page, 'Fichaje guardado')).toHaveCount(0);

    for (const [testId, value] of Object.entries(typed)) {
      await expect.poll(() => chosen(field(page, testId)), testId).toBe(value);
    }
    await expect(field(page, 'horas').locator('input')).toHaveValue('3');
    await expect(field(page, 'minutos').locator('input')).toHaveValue('20');
    await expect(field(page, 'observaciones').locator('textarea')).toHaveValue('Cambio del presostato');
    await expect(button(page, 'guardar')).toBeEnabled();

    // Any other failure shows the server's message; "Guardar y seguir" gives back what it cleared.
    await page.unroute('**/FichajeSimple/Fichar');
    await page.route('**/FichajeSimple/Fichar', (route) => route.fulfill({ status: 500, json: { Message: 'Se ha producido un error.' } }));
    await button(page, 'guardar-y-seguir').click();
    await expect(notice(page, 'Se ha producido un error.')).toBeVisible();
    await expect.poll(() => chosen(field(page, 'modo'))).toBe(typed['modo']);
    await expect(field(page, 'vehiculo')).toBeVisible();
    expect(await chosen(field(page, 'vehiculo'))).toBe(typed['vehiculo']);
    await expect(field(page, 'horas').locator('input')).toHaveValue('3');

    // With the server back, the same entry goes through.
    await page.unroute('**/FichajeSimple/Fichar');
    const sent = nextEntry(page);
    await button(page, 'guardar').click();
    expect((await (await sent).response())?.status()).toBe(200);
    await expect(notice(page, 'Fichaje guardado')).toBeVisible();
  });
});
