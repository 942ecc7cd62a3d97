// Start-up: how long until the sign-in screen is usable (the "Acceder" button
// shown, the "Usuario" field present), against a blank Ionic app showing its
// one button. Both production builds are served gzip-compressed on loopback
// and opened in Chromium on the calibrated phone (the CPU slow-down taken
// from the host, lib/calibrate.mjs), 390×844, with a cold cache (a fresh
// browser context per load), alternating the two apps; median of 15 loads
// each. Budget: the sign-in screen within 1.3× the blank app.
import { join } from 'node:path';
import { launchChromium } from './lib/browser.mjs';
import { alternateColdLoads, calibratedLoadRate } from './lib/cold-loads.mjs';
import { BLANK_APP, SIGN_IN_READY } from './lib/ready.mjs';
import { ensure, median, verdict } from './lib/report.mjs';
import { initialJsGzip, serveStatic } from './lib/static-server.mjs';

const RUNS = 15;
const BUDGET_RATIO = 1.3;

const apps = [
  { ...BLANK_APP, dir: join(process.cwd(), 'dist', 'bench-blank', 'browser') },
  { name: 'sign-in screen', dir: join(process.cwd(), 'dist', 'tarvel', 'browser'), path: '/login', ready: SIGN_IN_READY },
];

const browser = await launchChromium();
try {
  for (const app of apps) {
    app.server = await serveStatic(app.dir);
    app.url = app.server.url;
    app.note = `initial JS ${(initialJsGzip(app.dir) / 1024).toFixed(1)} kB gzip`;
  }
  const rate = await calibratedLoadRate(browser);
  await alternateColdLoads(browser, apps, rate, RUNS);
  for (const app of apps) {
    ensure(app.server.missing.length === 0, `${app.name}: requests the server could not answer: ${app.server.missing.join(', ')}`);
  }
  const [blank, login] = apps;
  verdict('sign-in screen / blank Ionic app', median(login.times) / median(blank.times), BUDGET_RATIO, '×', 2, `${rate}× calibrated`);
} finally {
  await browser.close();
  await Promise.all(apps.map((app) => app.server?.close()));
}
