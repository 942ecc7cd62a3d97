// Cold loads of two apps side by side: a fresh browser context (empty cache)
// per load, the CPU slowed down in the measured page only, the apps
// alternating so that a drift of the machine falls on both alike.
import { PHONE, cpuThrottle } from './browser.mjs';
import { calibrateCpu, describeCalibration } from './calibrate.mjs';
import { readyAt } from './ready.mjs';
import { ensure, median } from './report.mjs';
import { mainThreadTasks, pageNavigation, startTrace } from './trace.mjs';

/**
 * The calibrated CPU slow-down for page loads, found in a blank page of its
 * own (lib/calibrate.mjs); printed.
 */
export async function calibratedLoadRate(browser) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto('about:blank');
    const calibration = await calibrateCpu(page, await context.newCDPSession(page));
    console.log(describeCalibration(calibration));
    return calibration.rate;
  } finally {
    await context.close();
  }
}

/**
 * One cold load of `app` ({ name, url, path, ready, contextOptions }) at
 * `rate`: resolves with the time from navigation start until `ready` holds
 * (readyAt in ready.mjs, checked on every frame). With `app.then` (a second
 * ready), the time until it holds too is added to `app.thenTimes`.
 */
export async function coldLoad(browser, app, rate) {
  const context = await browser.newContext({ ...PHONE, ...app.contextOptions });
  try {
    const page = await context.newPage();
    await page.bringToFront();
    await cpuThrottle(page, rate);
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(app.url + app.path, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(readyAt, app.ready, { polling: 'raf', timeout: 60_000 });
    const ms = await handle.jsonValue();
    if (app.then) {
      const then = await page.waitForFunction(readyAt, app.then, { polling: 'raf', timeout: 60_000 });
      (app.thenTimes ??= []).push(await then.jsonValue());
    }
    ensure(errors.length === 0, `${app.name}: page errors: ${errors.join('; ')}`);
    return ms;
  } finally {
    await context.close();
  }
}

/**
 * `runs` cold loads of each app at `rate`, alternating which goes first,
 * after one load of each that is not counted (it brings the files into the
 * OS cache and starts Chromium's helpers). Fills each app's `times` and
 * prints each median.
 */
export async function alternateColdLoads(browser, apps, rate, runs) {
  for (const app of apps) {
    await coldLoad(browser, app, rate);
    app.times = [];
    app.thenTimes = [];
  }
  for (let run = 0; run < runs; run++) {
    const order = run % 2 === 0 ? apps : [...apps].reverse();
    for (const app of order) app.times.push(await coldLoad(browser, app, rate));
  }
  for (const app of apps) {
    const sorted = [...app.times].sort((a, b) => a - b).map((t) => t.toFixed(0));
    console.log(`${app.name}: median ${median(app.times).toFixed(0)} ms (min ${sorted[0]}, max ${sorted.at(-1)}${app.note ? `; ${app.note}` : ''})`);
    if (app.then) console.log(`  then ${app.thenName}: median ${median(app.thenTimes).toFixed(0)} ms`);
  }
  console.log(`(${runs} cold loads each, ${rate}× CPU slow-down, ${PHONE.viewport.width}×${PHONE.viewport.height})`);
}

/**
 * One more cold load of `app` at `rate`, traced: resolves with the time to
 * ready and the main thread's work until then (total and by category, ms).
 * Not one of the timed loads: tracing slows the page down a little.
 */
export async function tracedColdLoad(browser, app, rate) {
  const context = await browser.newContext({ ...PHONE, ...app.contextOptions });
  try {
    const page = await context.newPage();
    await page.bringToFront();
    const stop = await startTrace(await cpuThrottle(page, rate));
    await page.goto(app.url + app.path, { waitUntil: 'commit' });
    const ms = await (await page.waitForFunction(readyAt, app.ready, { polling: 'raf', timeout: 60_000 })).jsonValue();
    const events = await stop();
    const origin = pageNavigation(events)?.ts;
    ensure(origin !== undefined, `${app.name}: the trace has no navigation start`);
    const tasks = mainThreadTasks(events, origin, origin + ms * 1000);
    const byCategory = { script: 0, style: 0, layout: 0, paint: 0, other: 0 };
    for (const task of tasks) for (const [k, v] of Object.entries(task.byCategory)) byCategory[k] += v;
    return { ms, busy: tasks.reduce((sum, task) => sum + task.ms, 0), byCategory };
  } finally {
    await context.close();
  }
}

/** Prints what tracedColdLoad found, one line. */
export function describeTracedLoad(name, { ms, busy, byCategory }) {
  const parts = Object.entries(byCategory).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ');
  return `${name}: ready at ${ms.toFixed(0)} ms, main thread busy ${busy.toFixed(0)} ms (${((100 * busy) / ms).toFixed(0)} %): ${parts}`;
}
