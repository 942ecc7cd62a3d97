// A stored sign-in made the way a technician makes one: through the sign-in
// screen against the stand-in, until today's first card is drawn.
import { PHONE } from './browser.mjs';
import { ensure } from './report.mjs';
import { DEMO_PASSWORD } from './stand-in.mjs';

/** Today's event cards drawn by the calendar screen. */
export const TODAY_CARD_DRAWN = '[data-testid="dia-panel"] [data-testid="evento-card"]';

/** Today's event cards on the calendar, or on its first view (src/first-view.js) while the framework starts. */
export const TODAY_CARD = `${TODAY_CARD_DRAWN}, #first-view [data-view-testid="dia-panel"] [data-view-testid="evento-card"]`;

/** Where the calendar keeps its first view (shell/first-view-key.ts). */
export const FIRST_VIEW = 'tarvel.firstView';

/**
 * `storageState` without the kept first view: a start with none for the day
 * (the first of a month, or after more days away than the view is kept for).
 */
export function withoutFirstView(storageState) {
  return { ...storageState, origins: storageState.origins.map((o) => ({ ...o, localStorage: o.localStorage.filter((item) => item.name !== FIRST_VIEW) })) };
}

/**
 * Signs `user` in through the sign-in screen of the app at `appUrl`;
 * resolves with the browser storage it left. With `at`, the page's clock
 * shows that time (a sign-in made the evening before).
 */
export async function signInThroughScreen(browser, appUrl, user = 'mgarcia', { at } = {}) {
  const context = await browser.newContext(PHONE);
  try {
    if (at) await context.clock.setFixedTime(at);
    const page = await context.newPage();
    await page.goto(`${appUrl}/login`);
    await page.locator('input[placeholder="Usuario"]').fill(user);
    await page.locator('input[placeholder="Contraseña"]').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Acceder' }).tap();
    await page.waitForURL(/\/inicio$/);
    // That day may have no cards (a Sunday): then the day panel.
    await page.locator(at ? '[data-testid="dia-panel"]' : TODAY_CARD).first().waitFor();
    // The calendar keeps its first view for the next start once the page is idle (builds from before it have none).
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, FIRST_VIEW, { timeout: 5000 }).catch(() => undefined);
    const storageState = await context.storageState();
    ensure(
      storageState.origins.some((o) => o.localStorage.some((item) => item.name === 'CapacitorStorage.authorizationData')),
      'the sign-in stored no authorisation record',
    );
    return storageState;
  } finally {
    await context.close();
  }
}
