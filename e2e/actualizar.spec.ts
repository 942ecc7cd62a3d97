import { expect, menuTitles, seedSignIn, test } from './fixtures';

test.describe('update screen', () => {
  test('on the web the platform reports no version: the notice on every entry and no download button', async ({ page }) => {
    await seedSignIn(page, { userName: 'mgarcia', userId: 1, tipoAgenda: 0 });
    await page.goto('/actualizar');
    const notices = page.locator('ion-toast', { hasText: 'No se puede obtener la versión de la app' });

    await expect(page.locator('ion-router-outlet ion-title', { hasText: 'Actualizar app' })).toBeVisible();
    await expect(page.getByTestId('header-user').filter({ visible: true })).toHaveText('mgarcia');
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
});
