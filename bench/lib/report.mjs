// Numbers and verdicts shared by the benchmarks.
import { appendFileSync } from 'node:fs';
import { basename } from 'node:path';

/** Median of a list of numbers (mean of the two middle values for an even count). */
export function median(values) {
  return percentile(values, 50);
}

/** Percentile by linear interpolation between closest ranks (p in 0..100). */
export function percentile(values, p) {
  if (values.length === 0) throw new Error('no measurements');
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low] + (sorted[high] - sorted[low]) * (rank - low);
}

/**
 * Prints one measurement against its budget ("≤ budget") with OK or OVER, and
 * marks the process as failed when over. Returns true when within budget.
 * Under `npm run bench` (BENCH_SUMMARY names a file) it also appends the
 * verdict as one JSON line, for the summary table printed at the end; `cpu`
 * says what CPU slow-down the figure was measured at ("1×", "3.4× calibrated").
 */
export function verdict(label, value, budget, unit = '', digits = 1, cpu = '') {
  const ok = Number.isFinite(value) && value <= budget;
  const figure = `${value.toFixed(digits)}${unit}`;
  console.log(`${label}: ${figure} — budget ≤ ${budget}${unit}: ${ok ? 'OK' : 'OVER'}`);
  if (!ok) process.exitCode = 1;
  summaryRow({ label: label.trim(), figure, budget: `≤ ${budget}${unit}`, ok, cpu });
  return ok;
}

/**
 * Prints a figure that has no budget of its own, shown beside one that has
 * (for comparison); under `npm run bench` it is a row of the summary table too.
 */
export function figure(label, value, unit = '', digits = 1, cpu = '') {
  const text = `${value.toFixed(digits)}${unit}`;
  console.log(`${label}: ${text} (no budget)`);
  summaryRow({ label: label.trim(), figure: text, budget: '—', ok: true, info: true, cpu });
}

/** Under `npm run bench` (BENCH_SUMMARY names a file): one row of the summary table, as a JSON line, with the benchmark's name. */
function summaryRow(row) {
  if (process.env.BENCH_SUMMARY) {
    const bench = basename(process.argv[1] ?? '').replace(/\.bench\.[mt]?[jt]s$/, '');
    appendFileSync(process.env.BENCH_SUMMARY, JSON.stringify({ bench, ...row }) + '\n');
  }
}

/** Fails the benchmark with a message when a condition of the set-up does not hold. */
export function ensure(condition, message) {
  if (!condition) throw new Error(message);
}
