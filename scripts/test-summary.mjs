// The closing line of `npm test`. A step that failed without reporting a
// failed test of its own (a crash, a missing browser, a failed build) counts
// as one failure, so a failed run never closes with "0 failed".

/**
 * @param {{ name: string, ok: boolean, passed?: number, failed?: number, skipped?: number }[]} steps
 * @returns {{ failedSteps: string[], line: string, exitCode: number }}
 */
export function summarize(steps) {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  const failedSteps = [];
  for (const step of steps) {
    passed += step.passed ?? 0;
    skipped += step.skipped ?? 0;
    const own = step.failed ?? 0;
    failed += step.ok ? own : Math.max(own, 1);
    if (!step.ok || own > 0) failedSteps.push(step.name);
  }
  const tail = skipped ? `, ${skipped} skipped` : '';
  return { failedSteps, line: `${passed} passed, ${failed} failed${tail}`, exitCode: failed ? 1 : 0 };
}
