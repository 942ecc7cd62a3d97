// Start-up: how long until the sign-in screen is usable (the "Acceder" button
// shown, the "Usuario" field present), against a blank Ionic app showing its
// one button. Both production builds are served gzip-compressed on loopback
// and opened in Chromium at 4× CPU slow-down, 390×844, with a cold cache
// (a fresh browser context per load), alternating the two apps; median of 15
// loads each. Budget: the sign-in screen within 1.3× the blank app.
import { join } from 'node:path';
import { PHONE, cpuThrottle, launchChromium } from './lib/browser.mjs';
import { ensure, median, verdict } from './lib/report.mjs';
import { initialJsGzip, serveStatic } from './lib/static-server.mjs';

const RUNS = 15;
const CPU_RATE = 4;
const BUDGET_RATIO = 1.3;

/**
 * Runs in the page on every frame: the time since navigation start once the
 * screen is usable, else 0. Usable = an upgraded, rendered Ionic button with
 * the given text (or test id) that is not hidden by visibility or opacity,
 * plus, for the sign-in screen, the user-name field.
 */
function usableAt({ text, testId, input }) {
  const buttons = [...document.querySelectorAll('ion-button')];
  const button = buttons.find((b) => (testId ? b.dataset.testid === testId : b.textContent?.trim() === text));
  const shown =
    !!button &&
    button.classList.contains('hydrated') &&
    !!button.shadowRoot?.querySelector('button') &&
    button.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    button.getBoundingClientRect().height > 0;
  return shown && (!input || !!document.querySelector(input)) ? performance.now() : 0;
}

const apps = [
  {
    name: 'blank Ionic app',
    dir: join(process.cwd(), 'dist', 'bench-blank', 'browser'),
    path: '/',
    usable: { testId: 'blank-button' },
  },
  {
    name: 'sign-in screen',
    dir: join(process.cwd(), 'dist', 'tarvel', 'browser'),
    path: '/login',
    usable: { text: 'Acceder', input: 'input[placeholder="Usuario"]' },
  },
];

const browser = await launchChromium();
try {
  for (const app of apps) {
    app.server = await serveStatic(app.dir);
    app.times = [];
  }

  async function load(app) {
    const context = await browser.newContext(PHONE);
    try {
      const page = await context.newPage();
      await cpuThrottle(page, CPU_RATE);
      const errors = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(app.server.url + app.path, { waitUntil: 'commit' });
      const handle = await page.waitForFunction(usableAt, app.usable, { polling: 'raf', timeout: 30_000 });
      const ms = await handle.jsonValue();
      ensure(errors.length === 0, `${app.name}: page errors: ${errors.join('; ')}`);
      return ms;
    } finally {
      await context.close();
    }
  }

  // One load of each first, not counted: it brings the files into the OS cache and starts Chromium's helpers.
  for (const app of apps) await load(app);
  for (let run = 0; run < RUNS; run++) {
    // Alternate which app goes first, so that a drift of the machine falls on both alike.
    const order = run % 2 === 0 ? apps : [...apps].reverse();
    for (const app of order) app.times.push(await load(app));
  }

  const [blank, login] = apps;
  for (const app of apps) {
    const kb = (initialJsGzip(app.dir) / 1024).toFixed(1);
    const sorted = [...app.times].sort((a, b) => a - b).map((t) => t.toFixed(0));
    console.log(`${app.name}: median ${median(app.times).toFixed(0)} ms (min ${sorted[0]}, max ${sorted.at(-1)}; initial JS ${kb} kB gzip)`);
    ensure(app.server.missing.length === 0, `${app.name}: requests the server could not answer: ${app.server.missing.join(', ')}`);
  }
  console.log(`(${RUNS} cold loads each, ${CPU_RATE}× CPU slow-down, ${PHONE.viewport.width}×${PHONE.viewport.height})`);
  verdict('sign-in screen / blank Ionic app', median(login.times) / median(blank.times), BUDGET_RATIO, '×', 2);
} finally {
  await browser.close();
  await Promise.all(apps.map((app) => app.server?.close()));
}
