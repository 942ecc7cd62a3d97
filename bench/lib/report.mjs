// Numbers and verdicts shared by the benchmarks.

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
 */
export function verdict(label, value, budget, unit = '', digits = 1) {
  const ok = Number.isFinite(value) && value <= budget;
  console.log(`${label}: ${value.toFixed(digits)}${unit} — budget ≤ ${budget}${unit}: ${ok ? 'OK' : 'OVER'}`);
  if (!ok) process.exitCode = 1;
  return ok;
}

/** Fails the benchmark with a message when a condition of the set-up does not hold. */
export function ensure(condition, message) {
  if (!condition) throw new Error(message);
}
