import { expect, menuTitles, seedSignIn, signIn, test } from './fixtures';

test.describe('update screen', () => {
  test('on the web the platform reports no version: the notice on every entry and no download button', async ({ page }) => {
    // A real sign-in: the calendar visited on the way asks the stand-in with this token.
    await signIn(page, 'mgarcia');
    await menuTitles(page);
    await page.getByTestId('side-menu').getByText('Actualizar app').click();
    await expect(page).toHaveURL(/\/actualizar$/);
    const notices = page.locator('ion-toast', { hasText: 'No se puede obtener la versión de la app' });

    await expect(page.locator('ion-router-outlet [data-testid="header-title"]', { hasText: 'Actualizar app' })).toBeVisible();
    // The calendar's page may still be leaving (with its own header) while this one enters: read this page's header.
    const screen = page.locator('ion-router-outlet > .ion-page', { has: page.getByTestId('header-title').filter({ hasText: 'Actualizar app' }) });
    await expect(screen.getByTestId('header-user')).toHaveText('mgarcia');
    await expect(page.getByTestId('header-photo')).toHaveCount(0);
    await expect(notices).toHaveCount(1);
    await expect(page.getByTestId('download-apk')).toHaveCount(0);
    await expect(page.getByText('Versión actual:')).toHaveCount(0);

    // Once that notice has gone, leave for the calendar and come back: a new entry asks again.
    await expect(notices).toHaveCount(0);
    await menuTitles(page);
    await page.getByTestId('side-menu').getByText('Agenda').click();
    await expect(page).toHaveURL(/\/inicio$/);
    await menuTitles(page);
    await page.getByTestId('side-menu').getByText('Actualizar app').click();
    await expect(page).toHaveURL(/\/actualizar$/);
    await expect(notices).toHaveCount(1);
    await expect(page.getByTestId('download-apk')).toHaveCount(0);
  });

  test('with a platform that reports version code 102030: the download link and "Versión actual: 10.20.30"', async ({ page, baseURL }) => {
    // Stands in for the native shell's application-information service; every other plugin keeps its web form.
    await page.addInitScript(() => {
      (window as unknown as { Capacitor: object }).Capacitor = {
        PluginHeaders: [{ name: 'App', methods: [{ name: 'getInfo', rtype: 'promise' }] }],
        nativePromise: (plugin: string, method: string) =>
          plugin === 'App' && method === 'getInfo'
            ? Promise.resolve({ name: 'Tarvel', id: 'es.tarvel.app', build: '102030', version: '10.20.30' })
            : Promise.reject(new Error('not available')),
      };
    });
    await seedSignIn(page, { userName: 'mgarcia', userId: 1, tipoAgenda: 0 });
    await page.goto('/actualizar');

    const link = page.getByRole('link', { name: 'Descargar la última versión' });
    await expect(link).toBeVisible();
    await expect(link).toHaveAttribute('href', baseURL + '/apks/tarvel.apk');
    await expect(page.getByRole('heading', { name: 'Versión actual: 10.20.30' })).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});
