/*
 * Opens the app at different addresses, with and without a stored sign-in, and checks where it
 * lands, which menu it shows and how it announces a lost network. A sign-in is seeded before the
 * first goto, so that the guard already finds it at start-up. Most checks judge by the final
 * address, since a redirect shows there.
 */
import { expect, menuTitles, seedRealSignIn, seedSignIn, test } from './fixtures';

/**
 * Compared with toEqual, so the order of the entries counts as well as their names.
 */
const CITAS = ['Agenda', 'Clientes', 'Agentes', 'Crear evento', 'Actualizar app', 'Logout'];
const TAREAS = ['Fichaje', 'Actualizar app', 'Logout'];

test.describe('start-up and access guard', () => {
  test('a start with nothing stored lands on the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('the first screen shows as soon as it is drawn; a later screen still enters through the transition', async ({ page }) => {
    // For each page, whether it was invisible at the end of the task that put it in.
    await page.addInitScript(() => {
      const firstSeen: Record<string, boolean> = {};
      // The page's window gets the same object the observer writes to, so the test can read later
      // entries from it.
      Object.assign(window, { firstSeen });
      // Observer callbacks run as microtasks, after the script that changed the DOM and before the
      // next paint. What they see is the state the user would first be shown.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('ion-router-outlet > .ion-page')) {
          // Only the first sighting counts: ??= leaves a stored false alone, so a class added
          // later does not change the entry.
          firstSeen[el.localName] ??= el.classList.contains('ion-page-invisible');
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    await page.goto('/login');
    // The first screen's entry hooks still run: the sign-in screen locks the side menu as it enters.
    await expect(page.getByTestId('side-menu')).toHaveAttribute('disabled', '');
    await page.getByTestId('login-settings').click();
    await expect(page.getByTestId('config-save')).toBeVisible();
    const firstSeen = await page.evaluate(() => (window as unknown as { firstSeen: Record<string, boolean> }).firstSeen);
    // The sign-in screen was never hidden on its first sighting, while the settings screen began
    // invisible, as a page does when it enters through a transition.
    expect(firstSeen).toEqual({ 'app-login': false, 'app-config': true });
  });

  test('an unknown path goes through "inicio" and the guard', async ({ page }) => {
    await page.goto('/no-existe');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a Tareas employee opening "/clientes" lands on "/fichaje" with the Tareas menu', async ({ page, standIn }) => {
    // The time clock asks the server for its lists: the sign-in must be a real one.
    await seedRealSignIn(page, standIn, 'afernandez');
    await page.goto('/clientes');
    await expect(page).toHaveURL(/\/fichaje$/);
    expect(await menuTitles(page)).toEqual(TAREAS);
  });

  test('a Tareas employee may open the update screen', async ({ page }) => {
    await seedSignIn(page, { userName: 'afernandez', userId: 3, tipoAgenda: 1 });
    await page.goto('/actualizar');
    await expect(page).toHaveURL(/\/actualizar$/);
  });

  test('a Citas employee opening "/fichaje" lands on "/inicio" with the six Citas entries', async ({ page, standIn }) => {
    await seedRealSignIn(page, standIn, 'mgarcia');
    await page.goto('/fichaje');
    await expect(page).toHaveURL(/\/inicio$/);
    expect(await menuTitles(page)).toEqual(CITAS);
  });

  test('a menu entry closes the menu and navigates as root', async ({ page, standIn }) => {
    await seedRealSignIn(page, standIn, 'mgarcia');
    await page.goto('/inicio?ionic:animated=false');
    // The result is not used: the call opens the menu, which the tap on the next line needs.
    await menuTitles(page);
    await page.getByTestId('side-menu').getByText('Actualizar app').click();
    await expect(page).toHaveURL(/\/actualizar$/);
    await expect(page.getByTestId('side-menu')).toBeHidden();
  });
});

test.describe('notices', () => {
  test('losing the network shows "No hay conexión de red", once per loss and never merged', async ({ page, context, consoleLines, standIn }) => {
    await seedRealSignIn(page, standIn, 'mgarcia');
    await page.goto('/inicio');
    // The network is cut only after the landing, so that the start itself is not disturbed.
    await expect(page).toHaveURL(/\/inicio$/);
    const notices = page.locator('ion-toast', { hasText: 'No hay conexión de red' });

    await context.setOffline(true);
    await expect(notices).toHaveCount(1);
    // Back and lost again with no wait between, so the second notice is asked for while the first
    // may still be showing.
    await context.setOffline(false);
    await context.setOffline(true);
    // Two notices asked for in a row are both shown.
    await expect(notices).toHaveCount(2);
    await context.setOffline(false);

    await expect(notices.first()).toContainText('No hay conexión de red');
    await expect(notices.first().locator('button', { hasText: 'X' })).toHaveCount(1);
    // Two losses, two lines: a notice logged twice, or one on regaining the network, would make
    // the count wrong.
    expect(consoleLines.filter((line) => line.includes('No hay conexión de red'))).toHaveLength(2);
    // Matches a whole console line, so both spaces after the colon count.
    expect(consoleLines).toContain('DEBUG:  Entorno: PROD');
  });
});
