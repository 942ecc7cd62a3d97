// Draws the app's icons and splash screens from src/assets/img/logo.svg with
// Chromium (the browser the end-to-end tests drive), so no image tool is
// needed: `node scripts/app-icons.mjs`. Writes the Android launcher icons and
// splash screens under android/app/src/main/res and the web app icons under
// src/assets/icons. The output is committed; run it again after a logo change.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { root } from './run.mjs';

const logo = readFileSync(join(root, 'src/assets/img/logo.svg'), 'utf8');
const brand = '#1f4e79';
// The logo's drawing without its rounded square: the letter and the dot.
const glyph = logo.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '').replace(/<rect[^>]*\/>/, '');
if (glyph === logo || /<rect/.test(glyph)) {
  throw new Error('logo.svg no longer has the expected shape (one rounded square under the drawing)');
}

const svg = (viewBox, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="100%" height="100%">${body}</svg>`;
const shapes = {
  // Legacy square icon: the logo as it is.
  square: logo.replace('<svg ', '<svg width="100%" height="100%" '),
  // Legacy round icon: the drawing on a brand circle.
  round: svg('0 0 120 120', `<circle cx="60" cy="60" r="58" fill="${brand}"/>${glyph}`),
  // Adaptive icon foreground (108 dp, transparent): the drawing inside the
  // 66 dp safe zone; the background colour is a resource.
  foreground: svg('-30 -30 180 180', glyph),
  // Web app icons: "any" is the logo; "maskable" fills the square and keeps the drawing inside the safe circle.
  maskable: svg('-24 -24 168 168', `<rect x="-24" y="-24" width="168" height="168" fill="${brand}"/>${glyph}`),
};

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const res = join(root, 'android/app/src/main/res');
const jobs = [];
for (const [density, scale] of Object.entries(densities)) {
  const dir = join(res, `mipmap-${density}`);
  jobs.push({ file: join(dir, 'ic_launcher.png'), size: 48 * scale, markup: shapes.square });
  jobs.push({ file: join(dir, 'ic_launcher_round.png'), size: 48 * scale, markup: shapes.round });
  jobs.push({ file: join(dir, 'ic_launcher_foreground.png'), size: 108 * scale, markup: shapes.foreground });
  // Splash screens (portrait and landscape): the logo centred on white.
  const [short, long] = [320 * scale, 480 * scale].map((n) => Math.round(n));
  for (const [orientation, width, height] of [['port', short, long], ['land', long, short]]) {
    jobs.push({ file: join(res, `drawable-${orientation}-${density}`, 'splash.png'), width, height, splash: true });
  }
}
jobs.push({ file: join(res, 'drawable', 'splash.png'), width: 480, height: 320, splash: true });
for (const size of [192, 512]) {
  jobs.push({ file: join(root, `src/assets/icons/icon-${size}.png`), size, markup: shapes.square });
  jobs.push({ file: join(root, `src/assets/icons/icon-maskable-${size}.png`), size, markup: shapes.maskable });
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const job of jobs) {
    const width = job.width ?? job.size;
    const height = job.height ?? job.size;
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    const body = job.splash
      ? `<div style="width:100%;height:100%;background:#fff;display:flex;align-items:center;justify-content:center">
           <div style="width:${Math.round(Math.min(width, height) * 0.4)}px;height:${Math.round(Math.min(width, height) * 0.4)}px">${shapes.square}</div></div>`
      : `<div style="width:100%;height:100%">${job.markup}</div>`;
    await page.setContent(`<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;background:transparent">${body}</body></html>`);
    mkdirSync(dirname(job.file), { recursive: true });
    await page.screenshot({ path: job.file, omitBackground: !job.splash });
    await page.close();
  }
} finally {
  await browser.close();
}
console.log(`${jobs.length} pictures written`);
