import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, openCalendar, openEvent, seedRealSignIn, startStandIn, test, unstarted } from './fixtures';

const NO_NETWORK = 'No hay conexión de red';

/**
 * Waits until the service worker has stored every file its manifest lists: it
 * becomes active first and only then fetches them (going offline before that
 * leaves it serving nothing new until the next start with network).
 */
async function appStoredForOffline(page: Page): Promise<void> {
  // This promise never rejects: if no worker gets registered, the test hangs here until its
  // timeout.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The ngsw-bypass parameter makes the worker leave this request alone, so the list comes from
  // the server. The paths of all asset groups are joined into one flat list.
  const listed = await page.evaluate(async () => {
    const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=1')).json()) as { assetGroups: { urls: string[] }[] };
    return manifest.assetGroups.flatMap((group) => group.urls);
  });
  // Guards the poll below: every() is true for an empty list, so a manifest without files would
  // pass as fully stored.
  expect(listed).toContain('/index.html');
  // Both conditions are read afresh on each try. With 40 paths listed and 39 cached, the result is
  // false and the poll goes on, for up to 20 s.
  await expect
    .poll(async () => {
      const cached = await cachedAddresses(page);
      const state = await page.evaluate(() => fetch('/ngsw/state').then((answer) => answer.text()));
      return /Driver state: NORMAL/.test(state) && listed.every((path) => cached.includes(path));
    }, { timeout: 20_000 })
    .toBe(true);
}

/** Every address the service worker keeps in its caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  // Goes through all caches of the origin, so an answer kept in a data cache would show up too.
  // Only the pathname is kept, to compare with the manifest's root-relative paths; a path held in
  // two caches appears twice.
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      found.push(...(await cache.keys()).map((request) => new URL(request.url).pathname));
    }
    return found;
  });
}

test.describe('the installed web app starts without network', () => {
  // Registration must be permitted, or the wait for a ready worker would never end.
  test.use({ serviceWorkers: 'allow' });

  test('sign-in screen: after one visit it opens offline from the service worker and tells the network is missing', async ({ page, context }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await appStoredForOffline(page);

    await context.setOffline(true);
    const answer = await page.reload();
    // reload() gives the main document's response, so this shows that the page itself came from
    // the worker.
    expect(answer?.fromServiceWorker()).toBe(true);
    await expect(page.getByRole('button', { name: 'Acceder' })).toBeVisible();
    await expect(page.locator('ion-toast', { hasText: NO_NETWORK })).toHaveCount(1);
    await context.setOffline(false);
  });

  test('home screen of a signed-in employee opens offline; company-server answers are never kept', async ({ page, context, standIn }) => {
    // Must come before the first goto: the records are written by an init script, which acts only
    // on pages loaded afterwards.
    await seedRealSignIn(page, standIn, 'mgarcia');
    await page.goto('/inicio');
    await expect(page.getByTestId('calendario')).toBeVisible();
    await appStoredForOffline(page);
    // A second visit, with the worker in control: the agenda requests still go straight to the server.
    const agenda = page.waitForResponse((response) => response.url().includes('/EventosEmpleado?'));
    // The wait for the agenda answer is already set up at this point; started after the reload, it
    // could miss a quick answer.
    await page.reload();
    await expect(page.getByTestId('calendario')).toBeVisible();
    expect((await agenda).fromServiceWorker()).toBe(false);

    const cached = await cachedAddresses(page);
    expect(cached).toContain('/index.html');
    // Comparing the filtered list with an empty one makes a failure print the offending paths.
    expect(cached.filter((path) => path.startsWith('/tarvel/'))).toEqual([]);
    // A company-server address opened as a page is the server's answer, never the app's page.
    const api = await page.request.get('/tarvel/agenda/NoExiste');
    expect(await api.text()).toMatch(/"Message"/);

    await context.setOffline(true);
    const answer = await page.reload();
    expect(answer?.fromServiceWorker()).toBe(true);
    await expect(page).toHaveURL(/\/inicio$/);
    await expect(page.locator('ion-router-outlet [data-testid="header-title"]', { hasText: 'Agenda' })).toBeVisible();
    // Takes the first match because several toasts may hold the text, and a visibility check on
    // more than one element fails.
    await expect(page.locator('ion-toast', { hasText: NO_NETWORK }).first()).toBeVisible();
    await context.setOffline(false);
  });

  test('with the worker in control, an unreachable server is still told as "Error al conectar con el servidor"', async ({ page }) => {
    await page.goto('/login');
    await appStoredForOffline(page);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Only the token request fails while the browser stays online, which separates an unreachable
    // server from a missing network. The password is arbitrary, as the request is aborted before
    // it reaches the server.
    await page.route('**/tarvel/token', (route) => route.abort('connectionrefused'));
    await page.locator('input[placeholder="Usuario"]').fill('mgarcia');
    await page.locator('input[placeholder="Contraseña"]').fill('x');
    await page.getByRole('button', { name: 'Acceder' }).click();
    await expect(page.locator('ion-toast', { hasText: 'Error al conectar con el servidor' })).toHaveCount(1);
  });

  test('the page names its web app manifest, which describes an installable app', async ({ page }) => {
    await page.goto('/login');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The href is expected without a leading slash: "a.json" becomes "/a.json", while "/a.json"
    // would become "//a.json", which names a host.
    const answer = await page.request.get('/' + href);
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = await answer.json();
    expect(manifest).toMatchObject({ name: 'Tarvel', display: 'standalone', start_url: '/', theme_color: '#1f4e79' });
    const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
    // Other icon sizes may be present; these two must be.
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const picture = await page.request.get('/' + icon.src);
      expect(picture.status(), icon.src).toBe(200);
      expect(picture.headers()['content-type'], icon.src).toContain(icon.type);
    }
  });

  test('a new build is picked up at the next start', async ({ page }) => {
    // A stand-in of its own, serving a copy of the build that the test then replaces.
    const appDir = mkdtempSync(join(tmpdir(), 'tarvel-build-'));
    // Needs a finished build in dist, otherwise the copy throws. Working on a copy leaves the
    // build served to the other tests unchanged.
    cpSync(join(__dirname, '..', 'dist', 'tarvel', 'browser'), appDir, { recursive: true });
    const { server, stop } = await startStandIn({ TARVEL_APP_DIR: appDir });
    try {
      const build = () => page.locator('meta[name="tarvel-build"]');
      const latestVersion = () =>
        page.evaluate(() => fetch('/ngsw/state').then(async (answer) => /Latest manifest hash: (\S+)/.exec(await answer.text())?.[1]));
      await page.goto(server.url + '/login');
      await appStoredForOffline(page);
      const first = await latestVersion();
      // The untouched build has no such tag, so finding it later proves that the changed
      // index.html is running.
      await expect(build()).toHaveCount(0);

      // Publish a new build: a changed index.html and the worker's manifest listing its new hash.
      const index = readFileSync(join(appDir, 'index.html'), 'utf8').replace('<head>', '<head><meta name="tarvel-build" content="2">');
      writeFileSync(join(appDir, 'index.html'), index);
      const manifestPath = join(appDir, 'ngsw.json');
      const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
      // The worker checks fetched files against this table, so the hash must match the exact text
      // written above; a stale one would keep the new version from installing.
      manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
      manifest.timestamp += 1;
      writeFileSync(manifestPath, JSON.stringify(manifest));

      // The start that finds the update fetches it in the background...
      await page.reload();
      // Reloading again before the latest hash changes could start the old build once more.
      await expect.poll(latestVersion, { timeout: 20_000 }).not.toBe(first);
      // ...and the following start runs it.
      await page.reload();
      await expect(build()).toHaveCount(1);
    } finally {
      // The server is stopped before the folder it serves from is deleted; stop() removes only its
      // own database folder.
      await stop();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});

test.describe('the agenda kept for reading without network', () => {
  test.use({ serviceWorkers: 'allow' });

  test('an offline start shows the kept month with its banner and one notice; the event, states and clients screens work from storage; the network back reloads the calendar', async ({ page, context, standIn }) => {
    test.setTimeout(90_000);
    // Online: a client opened on the clients screen, then the month loaded.
    await seedRealSignIn(page, standIn, 'mgarcia');
    await page.goto('/clientes?ionic:animated=false');
    const buscar = page.getByTestId('cadena-busqueda').locator('input');
    await buscar.fill('espiga');
    await buscar.press('Enter');
    await page.getByRole('button', { name: 'Abrir Panadería La Espiga, S.C.' }).click();
    await expect(page.getByTestId('cliente-nombre')).toHaveText('Panadería La Espiga, S.C.');
    // This signs in again, but the seeded flag in the tab's sessionStorage makes the init scripts
    // return early. The records from the first sign-in, and whatever the clients screen stored
    // since, stay in place.
    const eventos = await openCalendar(page, standIn, 'mgarcia');
    const [evento] = unstarted(eventos);
    const bullets = await page.getByTestId('bullet').count();
    // Without at least one bullet, the equal counts checked offline would also hold for an empty
    // calendar.
    expect(bullets).toBeGreaterThan(0);
    await appStoredForOffline(page);

    const banner = page.getByTestId('banner-sin-conexion');
    const notices = (text: string) => page.locator('ion-toast', { hasText: text });
    await expect(banner).toHaveCount(0);

    await context.setOffline(true);
    const answer = await page.reload();
    expect(answer?.fromServiceWorker()).toBe(true);
    await expect(banner).toHaveText(/^Sin conexión · datos de las \d{2}:\d{2}$/);
    await expect(page.getByTestId('bullet')).toHaveCount(bullets);
    await expect(notices(NO_NETWORK)).toHaveCount(1);
    // Loading must have ended before the two checks below: a count of zero passes at once, even if
    // an error notice is still to come.
    await expect(page.getByTestId('busy')).toBeHidden();
    await expect(notices('Error al conectar con el servidor')).toHaveCount(0);
    await expect(notices('Timeout')).toHaveCount(0);

    // The event view and the states screen read the event from storage.
    await openEvent(page, evento);
    // Test ids are looked up inside the screen's own element, since the router outlet can keep
    // earlier screens in the DOM with the same ids.
    await page.locator('app-evento-ver').getByTestId('boton-estado').click();
    await expect(page).toHaveURL(/\/evento-estados$/);
    // The event was picked by unstarted(), so the first state on offer is leaving the office.
    await expect(page.locator('app-evento-estados').getByTestId('titulo-estado')).toHaveText('Salir oficina');
    // The clients screen shows the client left open.
    await page.locator('app-evento-estados').getByTestId('menu-button').click();
    await page.getByTestId('side-menu').getByText('Clientes').click();
    await expect(page.getByTestId('cliente-nombre')).toHaveText('Panadería La Espiga, S.C.');
    await page.locator('app-clientes').getByTestId('menu-button').click();
    await page.getByTestId('side-menu').getByText('Agenda').click();
    await expect(banner).toBeVisible();
    await expect(page.getByTestId('bullet')).toHaveCount(bullets);
    await expect(page.getByTestId('busy')).toBeHidden();
    await expect(notices('Error al conectar con el servidor')).toHaveCount(0);

    // The network back: told once, and the calendar loads again from the server.
    const reloaded = page.waitForResponse((response) => response.url().includes('/EventosEmpleado?'));
    await context.setOffline(false);
    await expect(notices('Conexión recuperada')).toHaveCount(1);
    // A request that fails offline yields no response, so the wait, set up before the network
    // returns, ends only with a real answer.
    expect((await reloaded).status()).toBe(200);
    await expect(banner).toHaveCount(0);
    await expect(page.getByTestId('bullet')).toHaveCount(bullets);
    await expect(notices('Error al conectar con el servidor')).toHaveCount(0);
  });
});
