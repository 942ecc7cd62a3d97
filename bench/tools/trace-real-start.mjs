// Where the real start's time goes: cold starts with a stored sign-in (as in
// real-start.bench.mjs), each traced, printing the files as they arrived
// (resource timing), the main thread's tasks over 2 ms by category, and with
// TRACE_DEEP=1 what ran inside each task over 40 ms. Not run by `npm run bench`.
//
//   node --import tsx bench/tools/trace-real-start.mjs [DIST]    (default dist/tarvel)
//
// Settings: TRACE_LOADS (1), TRACE_CPU_RATE (3), TRACE_START: real (the
// default), sign-in (the sign-in screen's start, as in startup.bench.mjs) or
// blank (the blank app's, from dist/bench-blank).
import { join } from 'node:path';
import { PHONE, cpuThrottle, launchChromium } from '../lib/browser.mjs';
import { BLANK_APP, SIGN_IN_READY, readyAt } from '../lib/ready.mjs';
import { startStandIn } from '../lib/stand-in.mjs';
import { serveStatic } from '../lib/static-server.mjs';
import { TODAY_CARD, signInThroughScreen } from '../lib/stored-sign-in.mjs';
import { mainThreadTasks, pageMainThread, pageNavigation, printTasks, startTrace } from '../lib/trace.mjs';

const kind = process.env.TRACE_START ?? 'real';
const dist = process.argv[2] ?? join(process.cwd(), 'dist', kind === 'blank' ? 'bench-blank' : 'tarvel');
const loads = Number(process.env.TRACE_LOADS ?? 1);
const rate = Number(process.env.TRACE_CPU_RATE ?? 3);
const starts = {
  real: { path: '/', ready: { kind: 'element', selector: TODAY_CARD }, what: "today's first card" },
  'sign-in': { path: '/login', ready: SIGN_IN_READY, what: 'the sign-in screen usable' },
  blank: { path: BLANK_APP.path, ready: BLANK_APP.ready, what: 'its button usable' },
};
const start = starts[kind];
if (!start) throw new Error(`TRACE_START must be one of ${Object.keys(starts).join(', ')}, not "${kind}"`);

const standIn = await startStandIn({ TZ: PHONE.timezoneId });
const browser = await launchChromium();
const server = await serveStatic(join(dist, 'browser'), { prefix: '/tarvel/', target: standIn.url });
try {
  const storageState = kind === 'real' ? await signInThroughScreen(browser, server.url) : undefined;
  for (let load = 0; load < loads; load++) {
    const context = await browser.newContext({ ...PHONE, storageState });
    try {
      const page = await context.newPage();
      await page.bringToFront();
      const cdp = await cpuThrottle(page, rate);
      const stop = await startTrace(cdp);
      await page.goto(`${server.url}${start.path}`, { waitUntil: 'commit' });
      const ready = await (await page.waitForFunction(readyAt, start.ready, { polling: 'raf', timeout: 60_000 })).jsonValue();
      const files = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => `  ${e.startTime.toFixed(0).padStart(5)} → ${e.responseEnd.toFixed(0).padStart(5)} ms  ${e.initiatorType.padEnd(14)} ${e.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 80)}`),
      );
      const events = await stop();
      const navigation = pageNavigation(events);
      const origin = navigation?.ts ?? events.find((e) => e.ts > 0)?.ts ?? 0;
      console.log(`\nload ${load + 1}: ${start.what} at ${ready.toFixed(0)} ms (${rate}× CPU slow-down)\nfiles:\n${files.join('\n')}\nmain-thread tasks (from navigation start):`);
      const tasks = mainThreadTasks(events, origin, origin + ready * 1000);
      printTasks(tasks, origin, 2);
      if (process.env.TRACE_DEEP) {
        const thread = pageMainThread(events);
        const own = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur > 1500 && !/RunTask/.test(e.name));
        for (const task of tasks.filter((t) => t.ms > 40)) {
          console.log(`\n  inside the task at +${((task.start - origin) / 1000).toFixed(0)} ms (${task.ms.toFixed(0)} ms):`);
          for (const e of own.filter((e) => e.ts >= task.start && e.ts < task.start + task.ms * 1000).slice(0, 60)) {
            const data = e.args?.data ?? e.args?.beginData ?? {};
            const what = data.functionName !== undefined ? `${data.functionName || '(anonymous)'} ${String(data.url ?? '').replace(/^.*\//, '')}:${data.lineNumber}:${data.columnNumber}` : JSON.stringify(data).slice(0, 100);
            console.log(`    +${((e.ts - task.start) / 1000).toFixed(1).padStart(6)} ${(e.dur / 1000).toFixed(1).padStart(6)} ms ${e.name} ${what}`);
          }
        }
      }
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.close();
  await standIn.stop();
}
