import type { Page } from '@playwright/test';
import { expect, seedRealSignIn, test } from './fixtures';

const NO_NETWORK = 'No hay conexión de red';

/**
 * Waits until the service worker has stored the app's files: it becomes
 * active first and only then fetches and stores what ngsw.json lists.
 */
async function appStoredForOffline(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  const scripts = await page.evaluate(() => [...document.scripts].map((script) => new URL(script.src).pathname));
  await expect
    .poll(async () => {
      const cached = await cachedAddresses(page);
      const state = await page.evaluate(() => fetch('/ngsw/state').then((answer) => answer.text()));
      return /Driver state: NORMAL/.test(state) && ['/index.html', ...scripts].every((path) => cached.includes(path));
    }, { timeout: 20_000 })
    .toBe(true);
}

/** Every address the service worker keeps in its caches. */
function cachedAddresses(page: Page): Promise<string[]> {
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
  test('sign-in screen: after one visit it opens offline from the service worker and tells the network is missing', async ({ page, context }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await appStoredForOffline(page);

    await context.setOffline(true);
    const answer = await page.reload();
    expect(answer?.fromServiceWorker()).toBe(true);
    await expect(page.getByRole('button', { name: 'Acceder' })).toBeVisible();
    await expect(page.locator('ion-toast', { hasText: NO_NETWORK })).toHaveCount(1);
    await context.setOffline(false);
  });

  test('home screen of a signed-in employee opens offline; company-server answers are never kept', async ({ page, context, standIn }) => {
    await seedRealSignIn(page, standIn, 'mgarcia');
    await page.goto('/inicio');
    await expect(page.getByTestId('calendario')).toBeVisible();
    await appStoredForOffline(page);
    // A second visit with the worker in control sends the agenda requests through it.
    await page.reload();
    await expect(page.getByTestId('calendario')).toBeVisible();

    const cached = await cachedAddresses(page);
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => path.startsWith('/tarvel'))).toEqual([]);
    // A company-server address opened as a page is the server's answer, never the app's page.
    const api = await page.request.get('/tarvel/agenda/NoExiste');
    expect(await api.text()).toMatch(/"Message"/);

    await context.setOffline(true);
    const answer = await page.reload();
    expect(answer?.fromServiceWorker()).toBe(true);
    await expect(page).toHaveURL(/\/inicio$/);
    await expect(page.locator('ion-router-outlet ion-title', { hasText: 'Agenda' })).toBeVisible();
    await expect(page.locator('ion-toast', { hasText: NO_NETWORK }).first()).toBeVisible();
    await context.setOffline(false);
  });

  test('the page names its web app manifest, which describes an installable app', async ({ page }) => {
    await page.goto('/login');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const answer = await page.request.get('/' + href);
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = await answer.json();
    expect(manifest).toMatchObject({ name: 'Tarvel', display: 'standalone', start_url: '/', theme_color: '#1f4e79' });
    const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const picture = await page.request.get('/' + icon.src);
      expect(picture.status(), icon.src).toBe(200);
      expect(picture.headers()['content-type'], icon.src).toContain(icon.type);
    }
  });
});
