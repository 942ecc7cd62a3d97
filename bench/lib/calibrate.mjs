// The calibrated phone: the CPU slow-down is taken from the host, not fixed.
//
// A fixed reference workload, in the style of Lighthouse's benchmark index
// (building strings, which keeps the garbage collector busy, and copying
// arrays, which does not), is run in the page being measured and scored in
// iterations per second. The score is taken at 1× first; the slow-down is
// then searched (bisection, as browser tools calibrate their presets) so that
// the page scores what the reference phone scores. A host that is loaded or
// slow at the moment of the run scores less at 1× and gets a smaller
// slow-down, so a verdict no longer depends on how busy the machine is that
// minute. `BENCH_CPU_RATE` fixes the rate instead (for A/B runs of one build).
import { ensure } from './report.mjs';

/**
 * The reference phone's score on the workload below: a mid-range phone, the
 * score browser tools calibrate their mid-tier mobile preset to (their
 * low-end phone scores about 260). Hosts of this project scored between about
 * 1300 and 4100 at 1× within one hour, so the rate lands between about 1.5×
 * and 4×.
 */
export const REFERENCE_PHONE_INDEX = 1000;

/** How long each half of one scoring runs, in the page. */
const HALF_MS = 250;

/** Runs in the page: the workload's score, iterations per second (higher is faster). */
function benchmarkIndex(halfMs) {
  function strings() {
    const start = performance.now();
    let iterations = 0;
    while (performance.now() - start < halfMs) {
      let s = '';
      for (let j = 0; j < 10000; j++) s += 'a';
      if (s.length === 1) break;
      iterations++;
    }
    return iterations / 10 / ((performance.now() - start) / 1000);
  }
  function arrays() {
    const a = [];
    const b = [];
    for (let i = 0; i < 100000; i++) a[i] = b[i] = i;
    const start = performance.now();
    let iterations = 0;
    while (iterations % 10 !== 0 || performance.now() - start < halfMs) {
      const from = iterations % 2 === 0 ? a : b;
      const to = iterations % 2 === 0 ? b : a;
      for (let j = 0; j < from.length; j++) to[j] = from[j];
      iterations++;
    }
    return iterations / 10 / ((performance.now() - start) / 1000);
  }
  return (strings() + arrays()) / 2;
}

const setRate = (cdp, rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** The page's score at `rate` (median of `runs`). */
async function scoreAt(page, cdp, rate, runs = 1) {
  await setRate(cdp, rate);
  const scores = [];
  for (let i = 0; i < runs; i++) scores.push(await page.evaluate(benchmarkIndex, HALF_MS));
  scores.sort((x, y) => x - y);
  return scores[Math.floor(scores.length / 2)];
}

/**
 * Finds the slow-down at which `page` (through its CDP session `cdp`) scores
 * the reference phone's index, leaves the page at 1×, and resolves with
 * `{ rate, hostIndex, phoneIndex }`: the rate (one decimal), the host's score
 * at 1× and the score reached at that rate. A host slower than the phone gets
 * rate 1.
 */
export async function calibrateCpu(page, cdp) {
  const fixed = Number(process.env.BENCH_CPU_RATE);
  if (process.env.BENCH_CPU_RATE) {
    ensure(Number.isFinite(fixed) && fixed >= 1, `BENCH_CPU_RATE must be a number ≥ 1, not "${process.env.BENCH_CPU_RATE}"`);
    await setRate(cdp, 1);
    return { rate: fixed, hostIndex: NaN, phoneIndex: NaN, fixed: true };
  }
  await scoreAt(page, cdp, 1); // warm-up: the workload compiled and optimised
  const hostIndex = await scoreAt(page, cdp, 1, 3);
  let rate = 1;
  let phoneIndex = hostIndex;
  if (hostIndex > REFERENCE_PHONE_INDEX) {
    // The slow-down is not proportional (the collector runs partly off the
    // main thread), so search it: the score falls as the rate rises.
    let low = 1;
    let high = Math.max(2, (2 * hostIndex) / REFERENCE_PHONE_INDEX);
    for (let step = 0; step < 6; step++) {
      const mid = (low + high) / 2;
      const score = await scoreAt(page, cdp, mid, 3);
      if (score > REFERENCE_PHONE_INDEX) low = mid;
      else high = mid;
    }
    rate = Math.round(((low + high) / 2) * 10) / 10;
    phoneIndex = await scoreAt(page, cdp, rate, 3);
  }
  await setRate(cdp, 1);
  return { rate, hostIndex, phoneIndex, fixed: false };
}

/** One line saying what the calibration found. */
export function describeCalibration({ rate, hostIndex, phoneIndex, fixed }) {
  if (fixed) return `CPU slow-down ${rate}× (fixed by BENCH_CPU_RATE)`;
  return `calibrated CPU slow-down ${rate}×: host index ${hostIndex.toFixed(0)} at 1×, ${phoneIndex.toFixed(0)} at ${rate}× (reference phone ${REFERENCE_PHONE_INDEX})`;
}
