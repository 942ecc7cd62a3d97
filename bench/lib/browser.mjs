// Debian's Chromium through Playwright, at the phone viewport of the end-to-end tests.
import { chromium, devices } from '@playwright/test';
import { chromiumPath } from '../../e2e/chromium.ts';

export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
}

/** Context options: Pixel 7 at 390×844, Spanish, Madrid time. A fresh context starts with an empty cache. */
export const PHONE = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  locale: 'es-ES',
  timezoneId: 'Europe/Madrid',
};

/** Opens a CDP session on the page and sets the CPU slow-down (1 = none). */
export async function cpuThrottle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}
