// Calendar: main-thread work of a month change (next month, then back) and of
// a mode change ("Sin asignar", then "Asignado") on "/inicio", signed in as a
// technician against the stand-in, with every month's events request
// answered with N events in the stand-in's wire form (the stand-in's own
// events of this month as patterns, spread over the month's days).
//
// Each span runs from just before a touch tap (a phone has no mouse: no hover,
// no mouse hit-testing) until the answer is drawn and painted; the renderer's
// CDP Performance metrics give its script time (ScriptDuration) and all its
// main-thread work (TaskDuration: script, style, layout, paint). Only the
// measured page is slowed down, and it is brought to the front first.
//
// Budgets with 300 events: ≤ 16 ms of script at 1×; ≤ 100 ms of all tasks on
// the calibrated phone (the CPU slow-down taken from the host by the
// reference workload of lib/calibrate.mjs, printed). The fixed 4× figures are
// printed beside, for comparison with earlier runs. Growth: all tasks on the
// calibrated phone with 50, 150, 300 and 600 events; 600 may cost at most
// twice 300 (linear growth with a fixed part stays under that).
//
// The drawn answer is detected without frames of the measuring's own: a
// MutationObserver armed before the span sees the month title, the blank
// cells, the bullets and the active mode reach the expected state; one frame
// callback then waits for the frame that draws them and a posted message for
// the end of that frame's paint. Nothing runs in the page between the tap
// and the app's own mutations.
import { PHONE, launchChromium } from './lib/browser.mjs';
import { calibrateCpu, describeCalibration } from './lib/calibrate.mjs';
import { ensure, median, verdict } from './lib/report.mjs';
import { signIn, signedInStorage, startStandIn } from './lib/stand-in.mjs';
import { toWire } from '../company-server/src/wire.ts';

const EVENTS = 300;
const GROWTH = [50, 150, 300, 600];
const REPS = 11;
const GROWTH_REPS = 7;
const WARM_UP = 2;
const SCRIPT_BUDGET_1X = 16;
const TASK_BUDGET = 100;
const GROWTH_BUDGET = 2;
const USER = 'mgarcia';
const MONTHS = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];

/** The wire form back to plain values: {"$id","$values"} lists to arrays, "$id" dropped. */
function fromWire(value) {
  if (Array.isArray(value)) return value.map(fromWire);
  if (value !== null && typeof value === 'object') {
    if (Array.isArray(value.$values)) return value.$values.map(fromWire);
    return Object.fromEntries(Object.entries(value).filter(([k]) => k !== '$id').map(([k, v]) => [k, fromWire(v)]));
  }
  return value;
}

const pad = (n) => String(n).padStart(2, '0');

/** Every date-time text of a record moved to `day` ('YYYY-MM-DD'), nested records included. */
function moveToDay(value, day) {
  if (typeof value === 'string') return /^\d{4}-\d{2}-\d{2}T/.test(value) ? day + value.slice(10) : value;
  if (Array.isArray(value)) return value.map((v) => moveToDay(v, day));
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, moveToDay(v, day)]));
  return value;
}

/** `count` events of the month (year, month from 0), patterned on the stand-in's events, spread evenly over its days. */
function monthOfEvents(patterns, year, month, count) {
  const days = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const events = [];
  for (let k = 0; k < count; k++) {
    const day = `${year}-${pad(month + 1)}-${pad(1 + (k % days))}`;
    const slot = Math.floor(k / days); // 0, 1, 2, … events already on that day
    const start = (7 * 60 + slot * 30) % (24 * 60);
    const end = Math.min(start + 25, 24 * 60 - 1);
    const id = 1_000_000 + (year * 12 + month) * 1000 + k;
    const event = moveToDay(patterns[k % patterns.length], day);
    event.IdAgenda = id;
    event.IdDocumento = id;
    event.HoraInicio = `${day}T${pad(Math.floor(start / 60))}:${pad(start % 60)}:00`;
    event.HoraFin = `${day}T${pad(Math.floor(end / 60))}:${pad(end % 60)}:00`;
    if (event.IntervencionDto) event.IntervencionDto = { ...event.IntervencionDto, Id: id, IdAgenda: id };
    events.push(event);
  }
  return JSON.stringify(toWire(events));
}

/** Year and month (from 0) a request for FechaInicio…FechaFin asks for: the one its middle falls in. */
function requestedMonth(url) {
  const query = new URL(url).searchParams;
  const middle = new Date((Date.parse(query.get('FechaInicio')) + Date.parse(query.get('FechaFin'))) / 2);
  return { year: middle.getUTCFullYear(), month: middle.getUTCMonth() };
}

const daysOf = ({ year, month }) => new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
/** Blank cells before day 1 (weeks start on Monday). */
const blanksOf = ({ year, month }) => (new Date(Date.UTC(year, month, 1)).getUTCDay() + 6) % 7;

const standIn = await startStandIn();
const browser = await launchChromium();
try {
  const session = await signIn(standIn.url, USER);
  const auth = { Authorization: `Bearer ${session.token}` };

  const context = await browser.newContext(PHONE);
  await context.addInitScript((records) => {
    if (sessionStorage.getItem('bench-seeded')) return;
    sessionStorage.setItem('bench-seeded', '1');
    for (const [key, value] of Object.entries(records)) localStorage.setItem(key, value);
  }, signedInStorage(USER, session));
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));

  let patterns = null;
  let eventsPerMonth = EVENTS;
  const asked = new Set(); // 'year-month' of every month asked for
  const bodies = new Map(); // 'count/year-month' → answer
  await page.route(/\/EventosEmpleado\?/, async (route) => {
    if (!patterns) {
      // The stand-in's own answer for the first month asked: the shape to copy.
      const real = await route.fetch();
      patterns = fromWire(await real.json());
      ensure(patterns.length > 0, 'the stand-in has no events for the signed-in technician this month');
    }
    const { year, month } = requestedMonth(route.request().url());
    asked.add(`${year}-${month}`);
    const key = `${eventsPerMonth}/${year}-${month}`;
    if (!bodies.has(key)) bodies.set(key, monthOfEvents(patterns, year, month, eventsPerMonth));
    await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: bodies.get(key) });
  });

  await page.goto(`${standIn.url}/inicio`);
  await page.bringToFront();
  const title = page.getByTestId('mes-actual');
  await title.waitFor();
  const [monthName, yearText] = (await title.innerText()).trim().split(/\s+/);
  const home = { year: Number(yearText), month: MONTHS.indexOf(monthName) };
  ensure(home.month >= 0, `unexpected month title "${monthName} ${yearText}"`);
  const next = home.month === 11 ? { year: home.year + 1, month: 0 } : { year: home.year, month: home.month + 1 };

  // Unassigned repairs come from the stand-in itself; their days in this month give the bullets of that mode.
  const sinAsignar = fromWire(await (await fetch(`${standIn.url}/tarvel/Reparacion/GetReparacionesSinAsignar/0/0`, { headers: auth })).json());
  const homePrefix = `${home.year}-${pad(home.month + 1)}-`;
  const sinAsignarDays = new Set(sinAsignar.map((r) => r.Fecha.slice(0, 10)).filter((d) => d.startsWith(homePrefix))).size;
  ensure(sinAsignarDays !== daysOf(home), 'the unassigned repairs cover every day of the month: the two modes cannot be told apart');

  /**
   * Arms a waiter in the page for `state`: a MutationObserver checks, after
   * each batch of the app's changes, whether the month title, the blank
   * cells, the bullet count and the active mode are drawn; once they are,
   * one frame callback waits for the frame that draws them (frame callbacks
   * run before a frame's style, layout and paint) and a message posted from
   * it arrives once that frame has been painted, when `window.__benchDrawn`
   * resolves. Armed before a measured span starts; it adds no frame of its
   * own while the app works (a state already drawn resolves the same way).
   */
  async function arm({ title, blanks, bullets, mode }) {
    await page.evaluate(
      ({ title, blanks, bullets, mode }) => {
        window.__benchDrawn = new Promise((resolve, reject) => {
          const drawn = () =>
            document.querySelector('[data-testid="mes-actual"]')?.textContent?.trim().replace(/\s+/g, ' ') === title &&
            document.querySelectorAll('.days .cell.blank').length === blanks &&
            document.querySelectorAll('[data-testid="bullet"]').length === bullets &&
            document.querySelector(`[data-testid="${mode}"]`)?.classList.contains('active') === true;
          const observer = new MutationObserver(() => {
            if (drawn()) painted();
          });
          const timer = setTimeout(() => {
            observer.disconnect();
            reject(new Error(`not drawn: ${title}, ${blanks} blanks, ${bullets} bullets, ${mode}`));
          }, 15_000);
          function painted() {
            observer.disconnect();
            clearTimeout(timer);
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(true);
              channel.port2.postMessage(0);
            });
          }
          if (drawn()) painted();
          else observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        });
      },
      { title, blanks, bullets, mode },
    );
  }
  const settled = () => page.evaluate(() => window.__benchDrawn);
  /** Resolves once `state` is drawn and that frame has been painted. */
  async function drawn(state) {
    await arm(state);
    await settled();
  }
  const shown = (m, bullets, mode = 'modo-asignado') => ({ title: `${MONTHS[m.month]} ${m.year}`, blanks: blanksOf(m), bullets, mode });
  const HOME = shown(home, daysOf(home));
  await drawn(HOME);
  ensure(asked.has(`${home.year}-${home.month}`), 'the calendar did not ask for its month');

  // Only this page is slowed down, through its own session.
  const cdp = await context.newCDPSession(page);
  const calibration = await calibrateCpu(page, cdp);
  console.log(describeCalibration(calibration));
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  };

  /** Taps the element's centre with a touch (an input event, no script in the page) and measures until `after` is drawn. */
  async function measure(testId, after) {
    const box = await page.getByTestId(testId).boundingBox();
    ensure(box, `no ${testId} on the screen`);
    await arm(after);
    const before = await metrics();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await settled();
    const done = await metrics();
    const ms = (name) => (done[name] - before[name]) * 1000;
    return { script: ms('ScriptDuration'), style: ms('RecalcStyleDuration'), layout: ms('LayoutDuration'), task: ms('TaskDuration') };
  }
  /** What the measuring itself costs: the same waits with nothing to wait for. */
  async function harness(state) {
    await arm(state);
    const before = await metrics();
    await settled();
    const done = await metrics();
    return { script: (done.ScriptDuration - before.ScriptDuration) * 1000, task: (done.TaskDuration - before.TaskDuration) * 1000 };
  }

  const steps = [
    { name: 'month change: next month', kind: 'month', testId: 'mes-siguiente', after: shown(next, daysOf(next)) },
    { name: 'month change: back', kind: 'month', testId: 'mes-anterior', after: HOME },
    { name: 'mode change: "Sin asignar"', kind: 'mode', testId: 'modo-sin-asignar', after: shown(home, sinAsignarDays, 'modo-sin-asignar') },
    { name: 'mode change: "Asignado"', kind: 'mode', testId: 'modo-asignado', after: HOME },
  ];
  /** Every step `reps` times (after the warm-up) at `rate`; the samples by step, and the measuring's own cost. */
  async function run(rate, reps) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const samples = new Map(steps.map((s) => [s, []]));
    const overhead = [];
    for (let rep = 0; rep < WARM_UP + reps; rep++) {
      for (const step of steps) {
        const sample = await measure(step.testId, step.after);
        if (rep >= WARM_UP) samples.get(step).push(sample);
      }
      if (rep >= WARM_UP) overhead.push(await harness(HOME));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { samples, overhead };
  }
  const med = (list, key) => median(list.map((s) => s[key]));
  function print({ samples, overhead }, { rate, scriptBudget, taskBudget, label }) {
    console.log(`\n${label} (${EVENTS} events a month, median of ${REPS}):`);
    for (const step of steps) {
      const list = samples.get(step);
      const figure = (key) => `${med(list, key).toFixed(1)} ms`;
      if (scriptBudget) verdict(`  ${rate}× CPU, ${step.name}: script`, med(list, 'script'), scriptBudget, ' ms', 1, `${rate}×`);
      if (taskBudget) verdict(`  calibrated phone, ${step.name}: all main-thread tasks`, med(list, 'task'), taskBudget, ' ms', 1, `${rate}× calibrated`);
      const extra = [!scriptBudget && `script ${figure('script')}`, `style ${figure('style')}`, `layout ${figure('layout')}`, !taskBudget && `all main-thread tasks ${figure('task')}`];
      console.log(`    ${step.name}: ${extra.filter(Boolean).join(', ')}`);
    }
    console.log(`  (of which the measuring's own waiting: about ${med(overhead, 'script').toFixed(1)} ms of script, ${med(overhead, 'task').toFixed(1)} ms of tasks)`);
  }

  const rate = calibration.rate;
  print(await run(1, REPS), { rate: 1, scriptBudget: SCRIPT_BUDGET_1X, label: 'no CPU slow-down' });
  const calibrated = await run(rate, REPS);
  print(calibrated, { rate, taskBudget: TASK_BUDGET, label: `the calibrated phone, ${rate}× CPU slow-down` });
  print(await run(4, REPS), { rate: 4, label: 'fixed 4× CPU slow-down, for comparison with earlier runs' });

  // Growth: the same taps with fewer and more events in every month.
  const growth = new Map([[EVENTS, calibrated.samples]]);
  for (const count of GROWTH.filter((n) => n !== EVENTS)) {
    eventsPerMonth = count;
    await page.reload();
    await drawn(HOME);
    growth.set(count, (await run(rate, GROWTH_REPS)).samples);
  }
  eventsPerMonth = EVENTS;
  const ofKind = (samples, kind) => steps.filter((s) => s.kind === kind).flatMap((s) => samples.get(s));
  console.log(`\ngrowth on the calibrated phone (${rate}×), all main-thread tasks, median per tap:`);
  console.log('  events a month | month change | mode change');
  const perKind = new Map();
  for (const count of GROWTH) {
    const month = med(ofKind(growth.get(count), 'month'), 'task');
    const mode = med(ofKind(growth.get(count), 'mode'), 'task');
    perKind.set(count, { month, mode });
    console.log(`  ${String(count).padStart(15)} | ${`${month.toFixed(1)} ms`.padStart(12)} | ${`${mode.toFixed(1)} ms`.padStart(11)}`);
  }
  const [, , mid, last] = GROWTH;
  for (const kind of ['month', 'mode']) {
    const ratio = perKind.get(last)[kind] / perKind.get(mid)[kind];
    verdict(`  growth of a ${kind} change, ${last} events against ${mid}`, ratio, GROWTH_BUDGET, '×', 2, `${rate}× calibrated`);
  }
  ensure(asked.size === 2, `expected requests for two months, saw ${[...asked].join(', ')}`);
  ensure(errors.length === 0, `page errors: ${errors.join('; ')}`);
} finally {
  await browser.close();
  await standIn.stop();
}
