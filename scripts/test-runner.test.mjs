// The test runner's own rules: its closing line and its browser set-up.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { summarize } from './test-summary.mjs';
import chromium from './chromium.cjs';

test('the closing line counts every failed step', async (t) => {
  const cases = [
    ['all green', [{ name: 'unit', ok: true, passed: 5 }, { name: 'build', ok: true }], '5 passed, 0 failed', [], 0],
    ['failed tests count as they are', [{ name: 'unit', ok: false, passed: 3, failed: 2 }], '3 passed, 2 failed', ['unit'], 1],
    ['a step that crashed without a report', [{ name: 'unit', ok: true, passed: 4 }, { name: 'end-to-end', ok: false }], '4 passed, 1 failed', ['end-to-end'], 1],
    ['a failed build and a missing browser', [{ name: 'build', ok: false }, { name: 'Chromium set-up', ok: false }], '0 passed, 2 failed', ['build', 'Chromium set-up'], 1],
    ['a report of failures from a step that exited 0', [{ name: 'node', ok: true, passed: 1, failed: 1 }], '1 passed, 1 failed', ['node'], 1],
    ['skipped tests are shown', [{ name: 'unit', ok: true, passed: 1, skipped: 2 }], '1 passed, 0 failed, 2 skipped', [], 0],
  ];
  for (const [name, steps, line, failedSteps, exitCode] of cases) {
    await t.test(name, () => assert.deepEqual(summarize(steps), { line, failedSteps, exitCode }));
  }
});

test('Chromium set-up: found, installed as root, or a stop that says how', async (t) => {
  const setUp = ({ before, after, isRoot, installFails = false }) => {
    let installs = 0;
    let found = before;
    const result = chromium.ensureChromium({
      isRoot,
      find: () => found,
      install: () => {
        installs++;
        if (installFails) throw new Error('apt-get exited with 100');
        found = after;
      },
      log: () => undefined,
    });
    return { ...result, installs };
  };
  await t.test('present: nothing installed', () =>
    assert.deepEqual(setUp({ before: '/usr/bin/chromium', isRoot: true }), { path: '/usr/bin/chromium', installs: 0 }));
  await t.test('missing as root: installed, then found', () =>
    assert.deepEqual(setUp({ before: null, after: '/usr/bin/chromium', isRoot: true }), { path: '/usr/bin/chromium', installs: 1 }));
  await t.test('missing, not root: no install, the message says how', () =>
    assert.deepEqual(setUp({ before: null, isRoot: false }), { problem: chromium.HOW_TO_INSTALL, installs: 0 }));
  await t.test('missing as root and the install fails', () => {
    const result = setUp({ before: null, isRoot: true, installFails: true });
    assert.equal(result.installs, 1);
    assert.match(result.problem, /apt-get exited with 100.*sudo apt-get install chromium/);
  });
  await t.test('an explicit CHROMIUM_PATH wins over PATH', () =>
    assert.equal(chromium.findChromium({ PATH: '', CHROMIUM_PATH: '/opt/chromium/chrome' }), '/opt/chromium/chrome'));
});
