// `npm test`: unit tests (Vitest through `ng test`), repo and stand-in tests
// (node's test runner), then the production build and the end-to-end tests
// (Playwright in Chromium). Ends with one total line "N passed, N failed".
import { mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { bin, root, run, runCapture } from './run.mjs';

const results = join(root, 'test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
const problems = [];

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// 1. Unit tests.
const unitFile = join(results, 'unit.json');
const unitCode = await run(bin('ng'), ['test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${unitFile}`]);
const unit = readJson(unitFile);
if (unit) {
  totals.passed += unit.numPassedTests;
  totals.failed += unit.numFailedTests;
  totals.skipped += unit.numPendingTests + (unit.numTodoTests ?? 0);
}
if (unitCode !== 0 || !unit) problems.push('unit tests');

// 2. Repo rules and the stand-in's own tests (node 20 expands no globs itself).
const serverTests = readdirSync(join(root, 'company-server', 'test'))
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => join('company-server', 'test', name));
const node = await runCapture(process.execPath, [
  '--import', 'tsx', '--test', '--test-reporter=spec',
  'scripts/repo-rules.test.mjs',
  'scripts/android.test.mjs',
  ...serverTests,
]);
const count = (name) => Number(new RegExp(`^ℹ ${name} (\\d+)$`, 'm').exec(node.text)?.[1] ?? 0);
totals.passed += count('pass');
totals.failed += count('fail') + count('cancelled');
totals.skipped += count('skipped') + count('todo');
if (node.code !== 0 || !/^ℹ pass \d+$/m.test(node.text)) problems.push('repo and stand-in tests');

// 3. Production build, then end-to-end.
const buildCode = await run(bin('ng'), ['build']);
if (buildCode !== 0) {
  problems.push('production build');
} else {
  const e2eCode = await run(bin('playwright'), ['test']);
  const e2e = readJson(join(results, 'e2e-results.json'));
  if (e2e?.stats) {
    totals.passed += e2e.stats.expected + e2e.stats.flaky;
    totals.failed += e2e.stats.unexpected;
    totals.skipped += e2e.stats.skipped;
  }
  if (e2eCode !== 0 || !e2e) problems.push('end-to-end tests');
}

if (problems.length) {
  console.log(`\nFailed steps: ${problems.join(', ')}`);
}
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(problems.length || totals.failed ? 1 : 0);
