// A stored sign-in made the way a technician makes one: through the sign-in
// screen against the stand-in, until today's first card is drawn.
import { PHONE } from './browser.mjs';
import { ensure } from './report.mjs';
import { DEMO_PASSWORD } from './stand-in.mjs';

/** Today's event cards on the calendar. */
export const TODAY_CARD = '[data-testid="dia-panel"] [data-testid="evento-card"]';

/** Signs `user` in through the sign-in screen of the app at `appUrl`; resolves with the browser storage it left. */
export async function signInThroughScreen(browser, appUrl, user = 'mgarcia') {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}/login`);
    await page.locator('input[placeholder="Usuario"]').fill(user);
    await page.locator('input[placeholder="Contraseña"]').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Acceder' }).tap();
    await page.waitForURL(/\/inicio$/);
    await page.locator(TODAY_CARD).first().waitFor();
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

/** The same storage for the app served at another origin. */
export function storageAt(storageState, origin) {
  return { cookies: [], origins: storageState.origins.map((o) => ({ ...o, origin })) };
}
