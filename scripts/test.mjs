// `npm test`: makes sure Chromium is there (installing Debian's package when
// running as root), then unit tests (Vitest through `ng test`), repo and
// stand-in tests (node's test runner), then the production build and the
// end-to-end tests (Playwright in Chromium). Ends with one total line
// "N passed, N failed"; every failed step counts in it.
import { mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './build-app.mjs';
import chromium from './chromium.cjs';
import { bin, root, run, runCapture } from './run.mjs';
import { summarize } from './test-summary.mjs';

const steps = [];

function finish() {
  const { failedSteps, line, exitCode } = summarize(steps);
  if (failedSteps.length) {
    console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
  }
  console.log(`\n${line}`);
  process.exit(exitCode);
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// 0. The browser of the end-to-end step: found, installed, or stop at once.
const browser = chromium.ensureChromium();
if (browser.problem) {
  console.error(browser.problem);
  steps.push({ name: 'Chromium set-up', ok: false });
  finish();
}
process.env.CHROMIUM_PATH ||= browser.path;

const results = join(root, 'test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

// 1. Unit tests.
const unitFile = join(results, 'unit.json');
const unitCode = await run(bin('ng'), ['test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${unitFile}`]);
const unit = readJson(unitFile);
steps.push({
  name: 'unit tests',
  ok: unitCode === 0 && !!unit,
  passed: unit?.numPassedTests,
  failed: unit?.numFailedTests,
  skipped: unit ? unit.numPendingTests + (unit.numTodoTests ?? 0) : 0,
});

// 2. Repo rules, the runner's own tests and the stand-in's tests (node 20 expands no globs itself).
const testsIn = (dir, ending) =>
  readdirSync(join(root, dir))
    .filter((name) => name.endsWith(ending))
    .map((name) => join(dir, name));
const node = await runCapture(process.execPath, [
  '--import', 'tsx', '--test', '--test-reporter=spec',
  ...testsIn('scripts', '.test.mjs'),
  ...testsIn(join('company-server', 'test'), '.test.ts'),
]);
const count = (name) => Number(new RegExp(`^ℹ ${name} (\\d+)$`, 'm').exec(node.text)?.[1] ?? 0);
steps.push({
  name: 'repo and stand-in tests',
  ok: node.code === 0 && /^ℹ pass \d+$/m.test(node.text),
  passed: count('pass'),
  failed: count('fail') + count('cancelled'),
  skipped: count('skipped') + count('todo'),
});

// 3. Production build, then end-to-end.
const buildCode = await buildApp();
steps.push({ name: 'production build', ok: buildCode === 0 });
if (buildCode === 0) {
  const e2eCode = await run(bin('playwright'), ['test']);
  const e2e = readJson(join(results, 'e2e-results.json'));
  steps.push({
    name: 'end-to-end tests',
    ok: e2eCode === 0 && !!e2e?.stats,
    passed: e2e?.stats ? e2e.stats.expected + e2e.stats.flaky : 0,
    failed: e2e?.stats?.unexpected ?? 0,
    skipped: e2e?.stats?.skipped ?? 0,
  });
}

finish();
