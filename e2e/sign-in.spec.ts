/*
 * Uses the sign-in, logout and settings screens as a user would, then checks the address, the
 * notices and what is left in storage. Three stored records matter: authorizationData for the
 * session, dataAgenda for the selected employee and connectionData for the chosen server. Leaving
 * the session has to clear the first two, and "Logout" must keep the third. Failing answers and
 * the second server address are made with page.route, which is set before the action that sends
 * the request.
 */
import type { Page, Route } from '@playwright/test';
import { DEMO_PASSWORD, expect, menuTitles, readStored, signIn, test } from './fixtures';

const CITAS = ['Agenda', 'Clientes', 'Agentes', 'Crear evento', 'Actualizar app', 'Logout'];
const TAREAS = ['Fichaje', 'Actualizar app', 'Logout'];

/**
 * Every field is optional because the record is parsed from storage, where nothing guarantees its
 * shape.
 */
interface Authorization {
  token?: string;
  userName?: string;
  userId?: number;
  tipoAgenda?: number;
}

/** Every address the page asked for. */
function watchRequests(page: Page): string[] {
  // Returned empty and filled as requests go out, so it has to be called before the first
  // navigation.
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

/** Everything the app keeps in its storage, as one text. */
function storedText(page: Page): Promise<string> {
  // Spreading localStorage copies all its keys, so a search in this text covers records the test
  // does not know by name.
  return page.evaluate(() => JSON.stringify({ ...localStorage }));
}

/** The native input inside the Ionic field with this placeholder. */
const field = (page: Page, placeholder: string) => page.locator(`input[placeholder="${placeholder}"]`);

/**
 * hasText matches part of the toast's text, so a sentence is found even with a button label beside
 * it.
 */
const notice = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

test.describe('sign-in', () => {
  test('a Citas employee lands on "/inicio" with the six Citas entries; the token stays out of the console and the addresses, the password out of storage', async ({ page, consoleLines }) => {
    const urls = watchRequests(page);
    await signIn(page, 'mgarcia');

    await expect(page).toHaveURL(/\/inicio$/);
    expect(await menuTitles(page)).toEqual(CITAS);
    const record = await readStored<Authorization>(page, 'authorizationData');
    expect(record).toMatchObject({ userName: 'mgarcia', tipoAgenda: 0 });
    // The id comes from the server, so only its type is fixed here; the calendar record below must
    // hold the same one.
    expect(record?.userId).toEqual(expect.any(Number));
    const token = record?.token ?? '';
    // Checked before the searches below: a very short token could turn up in a line or an address
    // by chance.
    expect(token.length).toBeGreaterThan(8);
    // The calendar fills in the photo and vehicle as it loads; the selected employee is the one signed in.
    expect(await readStored(page, 'dataAgenda')).toMatchObject({
      empleado: { idEmpleadoSeleccionado: record?.userId, nombreEmpleadoSeleccionado: 'mgarcia' },
    });

    expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
    expect(urls.filter((url) => url.includes(token))).toEqual([]);
    expect(await storedText(page)).not.toContain(DEMO_PASSWORD);
  });

  test('a Tareas employee lands on "/fichaje" with the three Tareas entries', async ({ page }) => {
    await signIn(page, 'afernandez');

    await expect(page).toHaveURL(/\/fichaje$/);
    expect(await menuTitles(page)).toEqual(TAREAS);
    expect(await readStored(page, 'authorizationData')).toMatchObject({ userName: 'afernandez', tipoAgenda: 1 });
  });

  test('a wrong password shows the server\'s sentence and keeps the filled form on the sign-in screen', async ({ page }) => {
    await page.goto('/login?ionic:animated=false');
    await field(page, 'Usuario').fill('mgarcia');
    await field(page, 'Contraseña').fill('no-es-esta');
    await page.getByRole('button', { name: 'Acceder' }).click();

    // The token error's error_description, not its code.
    await expect(notice(page, 'El nombre de usuario o la contraseña no son correctos.')).toBeVisible();
    // Checked after the sentence is visible, so the absence of the code is judged once the failure
    // has been shown.
    await expect(notice(page, 'invalid_grant')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login/);
    await expect(field(page, 'Usuario')).toHaveValue('mgarcia');
    await expect(field(page, 'Contraseña')).toHaveValue('no-es-esta');
    await expect(field(page, 'Contraseña')).toHaveAttribute('type', 'password');
    // A refused sign-in must leave no session record behind.
    expect(await readStored(page, 'authorizationData')).toBeNull();
    await expect(page.getByTestId('busy')).toBeHidden();
  });

  // Three ways to get no usable token: no answer at all, a body that is not JSON, and no body.
  // Each pair becomes a test of its own and must end in the same sentence.
  for (const [name, answer] of [
    ['an unreachable server', (route: Route) => route.abort('connectionrefused')],
    ['a 502 with an HTML page', (route: Route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' })],
    ['a 500 without body', (route: Route) => route.fulfill({ status: 500, body: '' })],
  ] as const) {
    test(`${name} to the token request says "Error al conectar con el servidor" once`, async ({ page }) => {
      await page.route('**/tarvel/token', answer);
      await page.goto('/login?ionic:animated=false');
      await field(page, 'Usuario').fill('mgarcia');
      await field(page, 'Contraseña').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Acceder' }).click();

      // An exact count, so a failure reported by two parts of the app would not pass.
      await expect(notice(page, 'Error al conectar con el servidor')).toHaveCount(1);
      await expect(page).toHaveURL(/\/login/);
      await expect(page.getByTestId('busy')).toBeHidden();
    });
  }

  test('the side menu cannot be opened on the sign-in screen', async ({ page }) => {
    await page.goto('/login?ionic:animated=false');
    await expect(page.getByRole('button', { name: 'Acceder' })).toBeVisible();
    // Reads the property of the ion-menu element itself. It is polled because the screen sets it
    // as it enters, which may be after the button shows.
    await expect.poll(() => page.evaluate(() => (document.querySelector('ion-menu') as unknown as { disabled: boolean }).disabled)).toBe(true);
  });
});

test.describe('leaving the session', () => {
  test('a 403 answer to any request returns to the sign-in screen with the session gone', async ({ page }) => {
    await signIn(page, 'mgarcia');
    await expect(page).toHaveURL(/\/inicio$/);
    await page.route(/\/tarvel\/(?!token)/, (route) =>
      route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ Message: 'Sesión caducada' }) }),
    );
    // The reload makes the signed-in app ask the server again, and those requests now meet the
    // 403.
    await page.reload();

    // Several requests may be refused at the same time, each with its own notice, so the first one
    // is enough.
    await expect(notice(page, 'Conexión caducada. Vuelva a identificarse.').first()).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => readStored(page, 'authorizationData')).toBeNull();
    expect(await readStored(page, 'dataAgenda')).toBeNull();
  });

  test('"Logout" signs out and keeps the connection settings', async ({ page }) => {
    await signIn(page, 'afernandez');
    // Written straight into storage so that there are settings to lose; otherwise the last check
    // of this test would have nothing to find.
    await page.evaluate(() =>
      localStorage.setItem('CapacitorStorage.connectionData', JSON.stringify({ db: 'demo', server: location.origin, api: 'tarvel' })),
    );
    // Called to open the menu before "Logout" is tapped; the titles are not used.
    await menuTitles(page);
    await page.getByTestId('side-menu').getByText('Logout').click();

    await expect(page).toHaveURL(/\/login$/);
    // Polled because the address can change before storage has been cleared.
    await expect.poll(() => readStored(page, 'authorizationData')).toBeNull();
    expect(await readStored(page, 'dataAgenda')).toBeNull();
    expect(await readStored(page, 'connectionData')).not.toBeNull();
  });
});

test.describe('connection settings', () => {
  test('open empty, refuse an empty "Servidor", save, and the saved server serves the next sign-in', async ({ page, baseURL }) => {
    // A second address for the same stand-in, so the requests show which server the app chose.
    const ALT = 'http://tarvel-alternativo.test';
    const sentToAlt: string[] = [];
    await page.route(ALT + '/**', async (route) => {
      // Only the path is kept: the route matches nothing but the second address, so each entry
      // already proves which server was asked.
      sentToAlt.push(new URL(route.request().url()).pathname);
      const response = await route.fetch({ url: route.request().url().replace(ALT, baseURL as string) });
      // For the browser the second address is another origin. Without this header naming the
      // page's own origin, it would withhold the answer from the app.
      await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': new URL(baseURL as string).origin } });
    });

    await page.goto('/login?ionic:animated=false');
    await page.getByRole('button', { name: 'Cambiar la configuración' }).click();
    await expect(page).toHaveURL(/\/config$/);
    await expect(page.getByRole('heading', { name: 'Configuración' })).toBeVisible();
    for (const placeholder of ['Servidor', 'API', 'BBDD']) {
      await expect(field(page, placeholder)).toHaveValue('');
    }

    await field(page, 'API').fill('tarvel');
    await page.getByRole('button', { name: 'Guardar' }).click();
    // A fixed wait, because the check is that nothing happens: the address is right already, and
    // without the pause the test would pass before a wrong navigation could begin.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/config$/);
    expect(await readStored(page, 'connectionData')).toBeNull();

    await field(page, 'Servidor').fill(ALT);
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // "BBDD" was left empty, yet the record holds "demo": saving fills in that name.
    expect(await readStored(page, 'connectionData')).toEqual({ db: 'demo', server: ALT, api: 'tarvel' });

    await field(page, 'Usuario').fill('mgarcia');
    await field(page, 'Contraseña').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Acceder' }).click();
    await expect(page).toHaveURL(/\/inicio$/);
    // Both sign-in calls, the token first and then the employee, must go to the saved server.
    // Later requests are cut off because their order is not fixed here.
    expect(sentToAlt.slice(0, 2)).toEqual(['/tarvel/token', '/tarvel/empresa/Empleado/Login']);

    // The settings screen now shows what was saved.
    await page.goto('/config?ionic:animated=false');
    await expect(field(page, 'Servidor')).toHaveValue(ALT);
    await expect(field(page, 'BBDD')).toHaveValue('demo');
  });

  test('"Atrás" returns to the sign-in screen without saving or signing out again', async ({ page }) => {
    await page.goto('/login?ionic:animated=false');
    // Typed as a marker: a newly created sign-in screen would show the field empty.
    await field(page, 'Usuario').fill('mgarcia');
    await page.getByRole('button', { name: 'Cambiar la configuración' }).click();
    await field(page, 'Servidor').fill('http://no-guardado.test');
    await page.getByRole('button', { name: 'Atrás' }).click();

    await expect(page).toHaveURL(/\/login$/);
    // The same sign-in screen, not a new one: what was typed is still there.
    await expect(field(page, 'Usuario')).toHaveValue('mgarcia');
    // The server typed before "Atrás" must not have reached storage.
    expect(await readStored(page, 'connectionData')).toBeNull();
  });
});
