/*
 * Drives the agents screen in a browser and checks the rows it draws, the mail and phone links,
 * and what choosing an employee does to the stored record and to the calendar. Most tests start
 * with `openAgentes`, which returns the employees received, so the page is compared with the
 * server's data instead of fixed text. Tests that alter or fail the employee request install their
 * route first and navigate by themselves, because the list is requested as the screen loads.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Request } from '@playwright/test';
import { changeStored, expect, notice, seedRealSignIn, storedEmpleado, test, type StandIn } from './fixtures';

/**
 * `Foto` is bare base64 text: the `data:image/png;base64,` prefix has to be added before comparing
 * it with an image's `src`.
 */
interface Empleado {
  Id: number;
  Nombre: string;
  Foto: string;
  EMail: string;
  Telefono: string;
}

/**
 * Scoped to the agents page because Ionic's router outlet can keep a page visited earlier in the
 * DOM.
 */
const rows = (page: Page) => page.locator('app-agentes').getByTestId('agente');
/**
 * The method check leaves out a CORS preflight, which goes to the same address as OPTIONS.
 */
const isEmpleados = (request: Request) => request.url().endsWith('/agenda/Empleados') && request.method() === 'GET';

/** Signs `mgarcia` in, opens the agents screen and gives the employees the server sent. */
async function openAgentes(page: Page, standIn: StandIn): Promise<Empleado[]> {
  await seedRealSignIn(page, standIn, 'mgarcia');
  // The wait is set up before navigating; started afterwards, it could miss an answer that had
  // already arrived.
  const answer = page.waitForResponse((r) => isEmpleados(r.request()));
  await page.goto('/agentes?ionic:animated=false');
  // The list comes wrapped in an object, under `$values`.
  const empleados = ((await (await answer).json()) as { $values: Empleado[] }).$values;
  // Returning only once the rows are drawn lets callers index them straight away.
  await expect(rows(page)).toHaveCount(empleados.length);
  return empleados;
}

test.describe('agents', () => {
  test('each employee shows mail and phone with their links, and the header photo stays empty while the selected one has none', async ({ page, standIn }) => {
    const empleados = await openAgentes(page, standIn);
    // With an empty list the loop below would check nothing and still pass.
    expect(empleados.length).toBeGreaterThanOrEqual(4);
    // Row `i` is compared with employee `i`, so the screen must keep the server's order.
    for (const [i, e] of empleados.entries()) {
      const row = rows(page).nth(i);
      await expect(row.getByTestId('agente-mail')).toHaveText(e.EMail);
      await expect(row.getByTestId('enlace-mail')).toHaveAttribute('href', 'mailto:' + e.EMail);
      await expect(row.getByTestId('agente-telefono')).toHaveText(e.Telefono);
      await expect(row.getByTestId('enlace-telefono')).toHaveAttribute('href', 'tel:' + e.Telefono);
      await expect(row.locator('img')).toHaveAttribute('src', 'data:image/png;base64,' + e.Foto);
      // The names are not shown.
      await expect(row).not.toContainText(e.Nombre);
    }
    await expect(page.locator('app-agentes').getByTestId('header-photo').locator('img')).toHaveCount(0);
  });

  test('choosing the other technician shows their agenda with the action buttons disabled; a second visit needs no request', async ({ page, standIn }) => {
    await openAgentes(page, standIn);
    // An opened event is planted first; otherwise the null expected after the choice would prove
    // nothing.
    await changeStored(page, { idEventoSeleccionado: 77 });
    // The closing `&` ends the number, so `IdEmpleado=25&` does not match.
    const agenda = page.waitForResponse((r) => r.url().includes('/EventosEmpleado?IdEmpleado=2&'));
    await page.getByRole('button', { name: 'Ver la agenda de Javier López' }).click();
    await expect(page).toHaveURL(/\/inicio$/);
    await agenda;
    const empleado = await storedEmpleado(page);
    expect(empleado).toMatchObject({ idEmpleadoSeleccionado: 2, nombreEmpleadoSeleccionado: 'Javier López', idEventoSeleccionado: null });
    // The photo is too long to spell out, so its length shows that an image was stored and not an
    // empty text.
    expect(empleado.fotoEmpleadoSeleccionado.length).toBeGreaterThan(100);
    // The title says whose agenda it is; the signed-in user's name stays in the header; the photo is Javier's.
    const header = page.locator('app-calendario app-header');
    await expect(header.getByTestId('header-title')).toHaveText('Agenda de Javier López');
    await expect(header.getByTestId('header-user')).toHaveText('mgarcia');
    await expect(header.getByTestId('header-photo').locator('img')).toHaveAttribute('src', 'data:image/png;base64,' + empleado.fotoEmpleadoSeleccionado);

    // Javier's intervention under way today (the card with the car).
    await page.getByTestId('evento-card').filter({ has: page.getByTestId('icono-coche') }).first().click();
    await expect(page).toHaveURL(/\/evento-ver$/);
    const view = page.locator('app-evento-ver');
    // The test id sits on the outer element, while the disabled state is read from the `button`
    // inside it.
    await expect(view.getByTestId('boton-estado').locator('button')).toBeDisabled();
    await expect(view.getByTestId('editar-evento').locator('button')).toBeDisabled();

    // Back to the agents in the same run: the cached list, no request, and Javier's photo in the header.
    let requests = 0;
    // Counting starts here, after the first load. The way back uses clicks because `page.goto`
    // would reload the app and end the run that holds the list.
    page.on('request', (r) => (requests += isEmpleados(r) ? 1 : 0));
    await view.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/inicio$/);
    await page.locator('app-calendario').getByTestId('header-photo').click();
    await expect(page).toHaveURL(/\/agentes$/);
    await expect(rows(page)).toHaveCount(4);
    await expect(page.locator('app-agentes').getByTestId('header-photo').locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/);
    expect(requests).toBe(0);
  });

  test('choosing the signed-in technician again resets the opened event; with no employee selected nothing happens', async ({ page, standIn }) => {
    await openAgentes(page, standIn);
    await changeStored(page, { idEventoSeleccionado: 77 });
    await page.getByRole('button', { name: 'Ver la agenda de Marta García' }).click();
    await expect(page).toHaveURL(/\/inicio$/);
    expect(await storedEmpleado(page)).toMatchObject({ idEmpleadoSeleccionado: 1, idEventoSeleccionado: null });
    await expect(page.locator('app-calendario').getByTestId('header-title')).toHaveText('Agenda');

    // An id of 0 stands for no employee selected. The navigation that follows reloads the app,
    // which then starts from this record.
    await changeStored(page, { idEmpleadoSeleccionado: 0 });
    await page.goto('/agentes?ionic:animated=false');
    await page.getByRole('button', { name: 'Ver la agenda de Javier López' }).click();
    // No `$` in the pattern: the address keeps the query string given to `goto`.
    await expect(page).toHaveURL(/\/agentes/);
    expect((await storedEmpleado(page)).idEmpleadoSeleccionado).toBe(0);
  });

  test('an employee without mail shows an empty line with no mail link', async ({ page, standIn }) => {
    await seedRealSignIn(page, standIn, 'mgarcia');
    await page.route('**/agenda/Empleados', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { $values: Empleado[] };
      // Index 1 is the second employee, the same one that `nth(1)` reads below. The other records
      // stay as the server sent them.
      body.$values[1].EMail = '';
      await route.fulfill({ response: answer, json: body });
    });
    await page.goto('/agentes?ionic:animated=false');
    await expect(rows(page)).toHaveCount(4);
    await expect(rows(page).nth(1).getByTestId('agente-mail')).toHaveText('');
    await expect(rows(page).nth(1).getByTestId('enlace-mail')).toHaveCount(0);
    await expect(rows(page).nth(1).getByTestId('enlace-telefono')).toHaveCount(1);
  });

  test('a failed employee list shows the server\'s Message', async ({ page, standIn }) => {
    await seedRealSignIn(page, standIn, 'mgarcia');
    // Answers in place of the server, so the text expected in the notice can come only from this
    // `Message`.
    await page.route('**/agenda/Empleados', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ Message: 'Directorio no disponible' }) }),
    );
    await page.goto('/agentes?ionic:animated=false');
    await expect(notice(page, 'Directorio no disponible')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await expect(page.getByTestId('busy')).toBeHidden();
  });

  test('the screen passes the accessibility rules (WCAG 2 A and AA)', async ({ page, standIn }) => {
    await openAgentes(page, standIn);
    // Limited to the agents page. Comparing rule ids with an empty list makes a failure name the
    // rules broken.
    const report = await new AxeBuilder({ page }).include('app-agentes').withTags(['wcag2a', 'wcag2aa']).analyze();
    expect(report.violations.map((v) => v.id)).toEqual([]);
  });
});
