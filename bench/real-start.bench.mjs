// The real start: a technician with a stored sign-in opens the app cold at
// "/" and waits for today's cards. Measured from navigation start until the
// first event card of today is drawn, against the blank Ionic app showing its
// one button (bench/blank/), side by side: a fresh browser context (cold
// cache) per load, the apps alternating, median of 15 each, on the calibrated
// phone (the CPU slow-down taken from the host, lib/calibrate.mjs), 390×844.
//
// A return to the app on a day it was already opened finds the calendar's
// first view (src/first-view.js: today's agenda as last drawn, shown while
// the framework starts), and its first card is the one measured. Two more
// figures are printed beside it, without a budget: when the calendar screen
// itself has drawn the card under that first view, and the first start of a
// day, which has no first view (the sign-in stored without it).
//
// The sign-in is stored once, by a real sign-in through the sign-in screen
// against the stand-in (on a fresh database), and every load starts with that
// storage. The app's files are served gzip-compressed from loopback and the
// stand-in's answers pass through the same server, gzip-compressed too, as a
// real server's would. Budget: ≤ 1.2× the blank app.
import { join } from 'node:path';
import { PHONE, launchChromium } from './lib/browser.mjs';
import { alternateColdLoads, calibratedLoadRate, describeTracedLoad, tracedColdLoad } from './lib/cold-loads.mjs';
import { BLANK_APP } from './lib/ready.mjs';
import { ensure, figure, median, verdict } from './lib/report.mjs';
import { startStandIn } from './lib/stand-in.mjs';
import { FIRST_VIEW, TODAY_CARD, TODAY_CARD_DRAWN, signInThroughScreen, withoutFirstView } from './lib/stored-sign-in.mjs';
import { serveStatic } from './lib/static-server.mjs';

const RUNS = 15;
const BUDGET_RATIO = 1.2;
const USER = 'mgarcia';

// The demo data's days are the stand-in's local days: the phone's time zone, so that "today" is the same day for both.
const standIn = await startStandIn({ TZ: PHONE.timezoneId });
const browser = await launchChromium();
const servers = [];
try {
  const blankServer = await serveStatic(join(process.cwd(), 'dist', 'bench-blank', 'browser'));
  const appServer = await serveStatic(join(process.cwd(), 'dist', 'tarvel', 'browser'), { prefix: '/tarvel/', target: standIn.url });
  servers.push(blankServer, appServer);

  // One real sign-in through the screen; its storage is what every load starts with.
  const storageState = await signInThroughScreen(browser, appServer.url, USER);
  ensure(storageState.origins.some((o) => o.localStorage.some((item) => item.name === FIRST_VIEW)), 'the calendar kept no first view');

  const cards = { path: '/', ready: { kind: 'element', selector: TODAY_CARD } };
  const apps = [
    { ...BLANK_APP, url: blankServer.url },
    {
      name: 'stored sign-in, today\'s first card',
      url: appServer.url,
      ...cards,
      then: { kind: 'element', selector: TODAY_CARD_DRAWN },
      thenName: 'drawn by the calendar screen',
      contextOptions: { storageState },
    },
    { name: 'stored sign-in, first start of the day', url: appServer.url, ...cards, contextOptions: { storageState: withoutFirstView(storageState) } },
  ];
  const rate = await calibratedLoadRate(browser);
  await alternateColdLoads(browser, apps, rate, RUNS);
  for (const server of servers) {
    ensure(server.missing.length === 0, `requests the server could not answer: ${server.missing.join(', ')}`);
  }
  // Where the time goes: one traced load of each (bench/tools/trace-real-start.mjs shows it task by task).
  console.log('one traced load of each, main-thread work until ready:');
  for (const app of apps) console.log(`  ${describeTracedLoad(app.name, await tracedColdLoad(browser, app, rate))}`);
  const [blank, start, firstOfDay] = apps;
  const cpu = `${rate}× calibrated`;
  const ratio = (times) => median(times) / median(blank.times);
  verdict('real start (stored sign-in, first card of today) / blank Ionic app', ratio(start.times), BUDGET_RATIO, '×', 2, cpu);
  figure('  the same start, card drawn by the calendar screen / blank', ratio(start.thenTimes), '×', 2, cpu);
  figure('  first start of the day (no first view) / blank', ratio(firstOfDay.times), '×', 2, cpu);
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.close()));
  await standIn.stop();
}
