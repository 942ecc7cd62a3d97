// The real start: a technician with a stored sign-in opens the app cold at
// "/" and waits for today's cards. Measured from navigation start until the
// first event card of today is drawn, against the blank Ionic app showing its
// one button (bench/blank/), side by side: a fresh browser context (cold
// cache) per load, the apps alternating, median of 15 each, on the calibrated
// phone (the CPU slow-down taken from the host, lib/calibrate.mjs), 390×844.
//
// A return to the app on a day it was already opened finds the calendar's
// first view (src/first-view.js: today's agenda as last drawn, shown while
// the framework starts), and its first card is the one measured. More
// figures are printed beside it, without a budget: when the calendar screen
// itself has drawn the card under that first view; the first start of the
// day, whose first view the calendar kept the evening before (a sign-in made
// then, at 19:30 the day before, within the month); and a start without a
// first view (the same storage without it: the first start of a month, or
// after more days away than the view is kept for).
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

  // The same the evening before (not on the first of a month: the calendar keeps its view within its month).
  const evening = phoneDay(new Date()).day > 1 ? await signInThroughScreen(browser, appServer.url, USER, { at: eveningBefore(new Date()) }) : null;
  if (evening) ensure(keptFor(evening, Date.now()), 'the calendar kept no first view for today the evening before');
  else console.log('(today is the first of its month: no first start of the day with a view kept the evening before)');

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
    ...(evening ? [{ name: 'stored sign-in, first start of the day', url: appServer.url, ...cards, contextOptions: { storageState: evening } }] : []),
    { name: 'stored sign-in, no first view', url: appServer.url, ...cards, contextOptions: { storageState: withoutFirstView(storageState) } },
  ];
  const rate = await calibratedLoadRate(browser);
  await alternateColdLoads(browser, apps, rate, RUNS);
  for (const server of servers) {
    ensure(server.missing.length === 0, `requests the server could not answer: ${server.missing.join(', ')}`);
  }
  // Where the time goes: one traced load of each (bench/tools/trace-real-start.mjs shows it task by task).
  console.log('one traced load of each, main-thread work until ready:');
  for (const app of apps) console.log(`  ${describeTracedLoad(app.name, await tracedColdLoad(browser, app, rate))}`);
  const [blank, start] = apps;
  const firstOfDay = evening ? apps[2] : null;
  const withoutView = apps.at(-1);
  const cpu = `${rate}× calibrated`;
  const ratio = (times) => median(times) / median(blank.times);
  verdict('real start (stored sign-in, first card of today) / blank Ionic app', ratio(start.times), BUDGET_RATIO, '×', 2, cpu);
  figure('  the same start, card drawn by the calendar screen / blank', ratio(start.thenTimes), '×', 2, cpu);
  if (firstOfDay) figure('  first start of the day (first view kept the evening before) / blank', ratio(firstOfDay.times), '×', 2, cpu);
  figure('  a start without a first view / blank', ratio(withoutView.times), '×', 2, cpu);
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.close()));
  await standIn.stop();
}

/** Whether `storageState` holds a first view for the instant `at` (what src/first-view.js looks for). */
function keptFor(storageState, at) {
  const item = storageState.origins.flatMap((o) => o.localStorage).find((i) => i.name === FIRST_VIEW);
  const days = item ? JSON.parse(item.value).days : [];
  return days.some((day) => day.from <= at && at < day.until);
}

/** The day of `at` on the phone's calendar (its time zone). */
function phoneDay(at) {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: PHONE.timezoneId, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(at);
  const { year, month, day } = Object.fromEntries(parts.map((p) => [p.type, Number(p.value)]));
  return { year, month, day };
}

/** 19:30 of the day before `now` on the phone's clock, as an instant. */
function eveningBefore(now) {
  const { year, month, day } = phoneDay(now);
  // The phone's zone is an hour or two east of UTC: take the UTC hour that reads 19:30 there.
  for (const utcHour of [18, 17]) {
    const at = new Date(Date.UTC(year, month - 1, day - 1, utcHour, 30));
    if (new Intl.DateTimeFormat('en-US', { timeZone: PHONE.timezoneId, hour: 'numeric', hourCycle: 'h23' }).format(at) === '19') return at;
  }
  throw new Error(`no 19:30 the evening before in ${PHONE.timezoneId}`);
}
