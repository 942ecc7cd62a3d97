// Calendar: script time of a month change (next month, then back) and of a
// mode change ("Sin asignar", then "Asignado") on "/inicio" with 300 events in
// every month, signed in as a technician against the stand-in. The month's
// events request is answered with 300 events in the stand-in's wire form (the
// stand-in's own events of this month as patterns, spread over the month's
// days). Script time is the renderer's ScriptDuration (CDP Performance
// metrics) from just before the tap until the answer is drawn. Median of
// REPS taps each, without CPU slow-down and at 4×. Budget: ≤ 16 ms and ≤ 50 ms.
// At 4× the renderer's TaskDuration over the same span (every main-thread
// task: script, style, layout, paint — the tap to the drawn frame) is checked
// too: ≤ 100 ms. The wait for the drawn answer is armed in the page before
// the span starts, so that the span holds as little of the measuring as can be.
import { PHONE, cpuThrottle, launchChromium } from './lib/browser.mjs';
import { ensure, median, verdict } from './lib/report.mjs';
import { signIn, signedInStorage, startStandIn } from './lib/stand-in.mjs';
import { toWire } from '../company-server/src/wire.ts';

const EVENTS_PER_MONTH = 300;
const REPS = 11;
const WARM_UP = 2;
const RATES = [
  { rate: 1, budget: 16 },
  { rate: 4, budget: 50, taskBudget: 100 },
];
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

/** 300 events of the month (year, month from 0), patterned on the stand-in's events, spread evenly over its days. */
function monthOfEvents(patterns, year, month) {
  const days = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const events = [];
  for (let k = 0; k < EVENTS_PER_MONTH; k++) {
    const day = `${year}-${pad(month + 1)}-${pad(1 + (k % days))}`;
    const slot = Math.floor(k / days); // 0, 1, 2, … events already on that day
    const start = 7 * 60 + slot * 60;
    const id = 1_000_000 + (year * 12 + month) * 1000 + k;
    const event = moveToDay(patterns[k % patterns.length], day);
    event.IdAgenda = id;
    event.IdDocumento = id;
    event.HoraInicio = `${day}T${pad(Math.floor(start / 60))}:${pad(start % 60)}:00`;
    event.HoraFin = `${day}T${pad(Math.floor((start + 45) / 60))}:${pad((start + 45) % 60)}:00`;
    if (event.IntervencionDto) event.IntervencionDto = { ...event.IntervencionDto, Id: id, IdAgenda: id };
    events.push(event);
  }
  return { days, body: JSON.stringify(toWire(events)) };
}

/** Year and month (from 0) a request for FechaInicio…FechaFin asks for: the one its middle falls in. */
function requestedMonth(url) {
  const query = new URL(url).searchParams;
  const middle = new Date((Date.parse(query.get('FechaInicio')) + Date.parse(query.get('FechaFin'))) / 2);
  return { year: middle.getUTCFullYear(), month: middle.getUTCMonth() };
}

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
  const answered = new Map(); // 'year-month' → days of that month
  const bodies = new Map();
  await page.route(/\/EventosEmpleado\?/, async (route) => {
    if (!patterns) {
      // The stand-in's own answer for the first month asked: the shape to copy.
      const real = await route.fetch();
      patterns = fromWire(await real.json());
      ensure(patterns.length > 0, 'the stand-in has no events for the signed-in technician this month');
    }
    const { year, month } = requestedMonth(route.request().url());
    const key = `${year}-${month}`;
    if (!bodies.has(key)) {
      const { days, body } = monthOfEvents(patterns, year, month);
      bodies.set(key, body);
      answered.set(key, days);
    }
    await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: bodies.get(key) });
  });

  await page.goto(`${standIn.url}/inicio`);
  const title = page.getByTestId('mes-actual');
  await title.waitFor();
  const [monthName, yearText] = (await title.innerText()).trim().split(/\s+/);
  const home = { year: Number(yearText), month: MONTHS.indexOf(monthName) };
  ensure(home.month >= 0, `unexpected month title "${monthName} ${yearText}"`);
  const next = home.month === 11 ? { year: home.year + 1, month: 0 } : { year: home.year, month: home.month + 1 };
  const daysOf = ({ year, month }) => new Date(Date.UTC(year, month + 1, 0)).getUTCDate();

  // Unassigned repairs come from the stand-in itself; their days in this month give the bullets of that mode.
  const sinAsignar = fromWire(await (await fetch(`${standIn.url}/tarvel/Reparacion/GetReparacionesSinAsignar/0/0`, { headers: auth })).json());
  const homePrefix = `${home.year}-${pad(home.month + 1)}-`;
  const sinAsignarDays = new Set(sinAsignar.map((r) => r.Fecha.slice(0, 10)).filter((d) => d.startsWith(homePrefix))).size;
  ensure(sinAsignarDays !== daysOf(home), 'the unassigned repairs cover every day of the month: the two modes cannot be told apart');

  /**
   * Arms a waiter in the page for `state`: from the next frame on, each frame
   * checks whether the month title, the bullet count and the active mode are
   * drawn; once they are, `window.__benchDrawn` resolves at the start of the
   * next frame. Frame callbacks run before a frame's style, layout and paint,
   * so by then the frame that showed the state has been painted and
   * committed. The check may see the state one frame late (the app's own
   * frame callback can run after it), so the span ends at most one small
   * frame after the drawn one. Armed before a measured span starts, so that
   * the span holds only one tiny check per frame and one call that awaits
   * the promise, not the installing of a poller.
   */
  async function arm({ title, bullets, mode }) {
    await page.evaluate(
      ({ title, bullets, mode }) => {
        window.__benchDrawn = new Promise((resolve, reject) => {
          const until = performance.now() + 15_000;
          const check = () => {
            const drawn =
              document.querySelector('[data-testid="mes-actual"]')?.textContent?.trim().replace(/\s+/g, ' ') === title &&
              document.querySelectorAll('[data-testid="bullet"]').length === bullets &&
              document.querySelector(`[data-testid="${mode}"]`)?.classList.contains('active') === true;
            if (drawn) requestAnimationFrame(() => resolve(true));
            else if (performance.now() > until) reject(new Error(`not drawn: ${title}, ${bullets} bullets, ${mode}`));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        });
      },
      { title, bullets, mode },
    );
  }
  const settled = () => page.evaluate(() => window.__benchDrawn);
  /** Resolves once `state` is drawn and that frame has been painted. */
  async function drawn(state) {
    await arm(state);
    await settled();
  }
  const shown = (m, bullets, mode = 'modo-asignado') => ({ title: `${MONTHS[m.month]} ${m.year}`, bullets, mode });
  const HOME = shown(home, daysOf(home));
  await drawn(HOME);
  ensure(answered.has(`${home.year}-${home.month}`), 'the calendar did not ask for its month');

  const cdp = await cpuThrottle(page, 1);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  };

  /** Taps the element's centre (a plain input event, no script in the page) and measures until `after` is drawn. */
  async function measure(testId, after) {
    const box = await page.getByTestId(testId).boundingBox();
    ensure(box, `no ${testId} on the screen`);
    await arm(after);
    const before = await metrics();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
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
    { name: 'month change: next month', testId: 'mes-siguiente', after: shown(next, daysOf(next)) },
    { name: 'month change: back', testId: 'mes-anterior', after: HOME },
    { name: 'mode change: "Sin asignar"', testId: 'modo-sin-asignar', after: shown(home, sinAsignarDays, 'modo-sin-asignar') },
    { name: 'mode change: "Asignado"', testId: 'modo-asignado', after: HOME },
  ];
  for (const { rate, budget, taskBudget } of RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const samples = new Map(steps.map((s) => [s, []]));
    const overhead = [];
    for (let rep = 0; rep < WARM_UP + REPS; rep++) {
      for (const step of steps) {
        const sample = await measure(step.testId, step.after);
        if (rep >= WARM_UP) samples.get(step).push(sample);
      }
      if (rep >= WARM_UP) overhead.push(await harness(HOME));
    }
    console.log(`\n${rate === 1 ? 'no CPU slow-down' : `${rate}× CPU slow-down`} (${EVENTS_PER_MONTH} events a month, median of ${REPS}):`);
    for (const step of steps) {
      const list = samples.get(step);
      const m = (key) => median(list.map((s) => s[key])).toFixed(1);
      verdict(`  ${rate}× CPU, ${step.name}: script`, median(list.map((s) => s.script)), budget, ' ms');
      if (taskBudget) verdict(`  ${rate}× CPU, ${step.name}: all main-thread tasks`, median(list.map((s) => s.task)), taskBudget, ' ms');
      console.log(`    style ${m('style')} ms, layout ${m('layout')} ms${taskBudget ? '' : `, all main-thread tasks ${m('task')} ms`}`);
    }
    const own = (key) => median(overhead.map((o) => o[key])).toFixed(1);
    console.log(`  (of which the measuring's own waiting: about ${own('script')} ms of script, ${own('task')} ms of tasks)`);
  }
  ensure([...answered.keys()].length === 2, `expected requests for two months, saw ${[...answered.keys()].join(', ')}`);
  ensure(errors.length === 0, `page errors: ${errors.join('; ')}`);
} finally {
  await browser.close();
  await standIn.stop();
}
