// Rules the repo keeps that no compiler checks.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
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

test("what a start downloads reaches neither Ionic's common index nor @angular/forms", () => {
  // Ionic's index names every directive of the package, the form value
  // accessors with @angular/forms behind them, and the bundler keeps each of
  // their files in every file that reaches the index (shell/ionic-frame.ts).
  // Walks the static imports among the app's own files from src/main.ts and
  // from the modules every start fetches at once: the notices' overlay and
  // the sign-in screen.
  const heavy = /^(@ionic\/angular\/(common|provide|ion-router-outlet|(action-sheet|alert|loading|menu|modal|popover|toast)-controller)|@angular\/forms)$/;
  const seen = new Set();
  const offenders = [];
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    for (const [, specifier] of text.matchAll(/^import\s+(?!type\b)[^;]*?from\s+['"]([^'"]+)['"]/gms)) {
      if (heavy.test(specifier)) offenders.push(`${relative(root, file)}: ${specifier}`);
      if (specifier.startsWith('.')) {
        const base = join(file, '..', specifier);
        visit([base + '.ts', join(base, 'index.ts')].find((candidate) => existsSync(candidate)) ?? base);
      }
    }
  };
  for (const start of ['main.ts', 'app/app-notices.ts', 'app/shell/login/login.page.ts']) visit(join(root, 'src', start));
  assert.ok(seen.size > 10, `only ${seen.size} files reached from the start modules`);
  assert.deepEqual(offenders, []);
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
