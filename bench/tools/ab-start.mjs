// A/B of two builds of the app: their cold starts side by side, alternating,
// at one fixed CPU slow-down, the same way real-start.bench.mjs and
// startup.bench.mjs load them. For deciding whether a change to the start is
// kept; not run by `npm run bench`.
//
//   node --import tsx bench/tools/ab-start.mjs DIST_A DIST_B
//
// DIST_* are build output folders (as dist/tarvel: with browser/ inside);
// copy dist/tarvel away before building the other. Settings: AB_START=real
// (a stored sign-in at "/", until today's first card; the default),
// no-first-view (the same without the calendar's first view) or sign-in (the
// sign-in screen usable), AB_RUNS (31), AB_CPU_RATE (3).
// Medians move by about ±4 % between two runs of one build here, so a
// difference smaller than that needs more runs to be told from noise.
import { join } from 'node:path';
import { PHONE, launchChromium } from '../lib/browser.mjs';
import { alternateColdLoads } from '../lib/cold-loads.mjs';
import { SIGN_IN_READY } from '../lib/ready.mjs';
import { median } from '../lib/report.mjs';
import { startStandIn } from '../lib/stand-in.mjs';
import { serveStatic } from '../lib/static-server.mjs';
import { TODAY_CARD, signInThroughScreen, withoutFirstView } from '../lib/stored-sign-in.mjs';

const dirs = process.argv.slice(2);
if (dirs.length !== 2) {
  console.error('usage: ab-start.mjs DIST_A DIST_B');
  process.exit(2);
}
const kind = process.env.AB_START ?? 'real';
const runs = Number(process.env.AB_RUNS ?? 31);
const rate = Number(process.env.AB_CPU_RATE ?? 3);

const standIn = await startStandIn({ TZ: PHONE.timezoneId });
const browser = await launchChromium();
const servers = [];
try {
  for (const dir of dirs) servers.push(await serveStatic(join(dir, 'browser'), { prefix: '/tarvel/', target: standIn.url }));
  // Each build signs in through its own screen: what a build keeps at a sign-in (its first view) is part of its start.
  const stored = [];
  for (const server of servers) {
    const state = kind === 'sign-in' ? null : await signInThroughScreen(browser, server.url);
    stored.push(kind === 'no-first-view' ? withoutFirstView(state) : state);
  }
  const apps = servers.map((server, i) => ({
    name: `${'AB'[i]} ${dirs[i]}`,
    url: server.url,
    ...(stored[i]
      ? { path: '/', ready: { kind: 'element', selector: TODAY_CARD }, contextOptions: { storageState: stored[i] } }
      : { path: '/login', ready: SIGN_IN_READY }),
  }));
  await alternateColdLoads(browser, apps, rate, runs);
  console.log(`B / A: ${(median(apps[1].times) / median(apps[0].times)).toFixed(3)}`);
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.close()));
  await standIn.stop();
}
