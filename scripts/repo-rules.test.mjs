// Rules the repo keeps that no compiler checks.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { root } from './run.mjs';

function files(dir, ending) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...files(path, ending));
    else if (path.endsWith(ending)) found.push(path);
  }
  return found;
}

test('app code imports Ionic one component at a time, never from the package root', () => {
  // A root import pulls every Ionic component into the first download.
  const offenders = files(join(root, 'src'), '.ts').filter((file) =>
    /from\s+['"]@ionic\/angular['"]/.test(readFileSync(file, 'utf8')),
  );
  assert.deepEqual(offenders.map((file) => relative(root, file)), []);
});

test('lockfile carries no download addresses', () => {
  assert.match(readFileSync(join(root, '.npmrc'), 'utf8'), /^omit-lockfile-registry-resolved=true$/m);
  assert.doesNotMatch(readFileSync(join(root, 'package-lock.json'), 'utf8'), /"resolved":/);
});

test('templates never bind raw HTML', () => {
  const offenders = [...files(join(root, 'src'), '.html'), ...files(join(root, 'src'), '.ts')].filter((file) =>
    /\[innerHTML\]|bypassSecurityTrust/.test(readFileSync(file, 'utf8')),
  );
  assert.deepEqual(offenders.map((file) => relative(root, file)), []);
});

test('native bridge logging is off, so plugin calls carrying the token are never logged', () => {
  assert.match(readFileSync(join(root, 'capacitor.config.ts'), 'utf8'), /loggingBehavior:\s*'none'/);
});
