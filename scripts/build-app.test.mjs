// The production build's finishing step, on a small output folder.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMPILE_HINT, addCompileHints, addModulePreloads, outputPathOf, rehashWorkerManifest, sharedFirstScreenChunks } from './build-app.mjs';

/**
 * Same algorithm and hex form as rehashWorkerManifest uses, so its table entries compare directly.
 * It takes a string or the bytes read from disk.
 */
const sha1 = (text) => createHash('sha1').update(text).digest('hex');

// Runs the two steps in the order buildApp does, hints first and hashes after, on a folder that
// mixes app scripts, one source map, worker files and a sub-folder. The fake scripts are only read
// as text here, never run.
test('compile hints on the app scripts, the worker manifest hashing what is served', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-build-'));
  try {
    const files = {
      'main-AB12.js': 'import"./chunk-X.js";console.log(1);',
      'chunk-X.js': 'export const x=1;',
      'chunk-X.js.map': JSON.stringify({ version: 3, sources: ['x.ts'], names: [], mappings: 'AAAA,aAAa;AACb' }),
      'ngsw-worker.js': 'self.addEventListener("fetch",()=>{});',
      'tarvel-sw.js': 'importScripts("./ngsw-worker.js");',
      'styles-CD34.css': 'body{margin:0}',
      'index.html': '<script src="main-AB12.js" type="module"></script>',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    // The folder is listed without descending, so a script inside it must come through without the
    // hint although its name ends in .js.
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'lib.js'), 'var a;');
    // These hashes are of the contents before the hint. The source map and the worker files are
    // not in the table, so the changed map's name must be passed over instead of gaining an entry.
    const manifest = {
      configVersion: 1,
      index: '/index.html',
      assetGroups: [{ name: 'app', urls: ['/index.html', '/main-AB12.js', '/chunk-X.js', '/styles-CD34.css'] }],
      hashTable: Object.fromEntries(['index.html', 'main-AB12.js', 'chunk-X.js', 'styles-CD34.css'].map((n) => [`/${n}`, sha1(files[n])])),
    };
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(manifest));

    // The list returned here is what tells the next call which entries to renew. Hashing before
    // the hints were written would leave the table describing the old bytes.
    const changed = addCompileHints(dir);
    rehashWorkerManifest(dir, changed);

    // Sorted because the order of a folder listing is not fixed. The main script has no map beside
    // it, so it adds one name where the chunk adds two.
    assert.deepEqual(changed.sort(), ['chunk-X.js', 'chunk-X.js.map', 'main-AB12.js']);
    // The map's generated lines move down by the hint's line; nothing else in it changes.
    const map = JSON.parse(readFileSync(join(dir, 'chunk-X.js.map'), 'utf8'));
    // In a source map each semicolon ends one generated line. The leading one stands for the
    // hint's line, which maps to nothing, and the old first line becomes the second.
    assert.deepEqual(map, { ...JSON.parse(files['chunk-X.js.map']), mappings: ';AAAA,aAAa;AACb' });
    assert.equal(readFileSync(join(dir, 'main-AB12.js'), 'utf8'), `${COMPILE_HINT}\n${files['main-AB12.js']}`);
    // The worker's own files, other kinds of file and sub-folders are left alone.
    for (const name of ['ngsw-worker.js', 'tarvel-sw.js', 'styles-CD34.css', 'index.html']) {
      assert.equal(readFileSync(join(dir, name), 'utf8'), files[name], name);
    }
    assert.equal(readFileSync(join(dir, 'assets', 'lib.js'), 'utf8'), 'var a;');

    const written = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    // Covers the renewed entries and the untouched ones alike: the stylesheet and index.html must
    // still carry their first hashes. The slice drops the leading slash to get the file name.
    for (const [url, hash] of Object.entries(written.hashTable)) {
      assert.equal(hash, sha1(readFileSync(join(dir, url.slice(1)))), url);
    }
    // The hash table is set to undefined on both sides, since a strict comparison tells a missing
    // key from an undefined one. Everything else must survive the rewrite.
    assert.deepEqual({ ...written, hashTable: undefined }, { ...manifest, hashTable: undefined });

    // A second run (a build folder finished twice) changes nothing.
    assert.deepEqual(addCompileHints(dir), []);
    assert.equal(readFileSync(join(dir, 'chunk-X.js'), 'utf8'), `${COMPILE_HINT}\n${files['chunk-X.js']}`);
    // The map is edited only together with its script. A second semicolon here would shift every
    // mapping one line too far down.
    assert.equal(JSON.parse(readFileSync(join(dir, 'chunk-X.js.map'), 'utf8')).mappings, ';AAAA,aAAa;AACb');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the build folder is read from the builder arguments', async (t) => {
  // Each case is a name, the arguments and a pattern. The default's pattern is open at the front
  // because that path starts with the project's root, wherever it is. The other two values are
  // absolute, so resolving them against the root leaves them as they are; the last also shows that
  // the option need not come first.
  const cases = [
    ['default', [], /dist\/tarvel$/],
    ['--output-path and a value', ['--output-path', '/tmp/b1'], /^\/tmp\/b1$/],
    ['--output-path=value', ['--configuration=production', '--output-path=/tmp/b2'], /^\/tmp\/b2$/],
  ];
  for (const [name, args, expected] of cases) {
    await t.test(name, () => assert.match(outputPathOf(args), expected));
  }
});

test('index.html asks for the entry file first and preloads the chunks every first screen imports, and nothing of one screen only', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-preload-'));
  try {
    // Makes the text of a screen's chunk: its static imports, then the selector in the compiled
    // form the search looks for. The backticks are one of the three quote styles that search
    // accepts.
    const screen = (selector, imports) => `${imports.map((name) => `import{a}from"./${name}";`).join('')}static ɵcmp=x({selectors:[[\`${selector}\`]]});`;
    const files = {
      'main-M1.js': 'import("./chunk-login.js");export const m=1;',
      'chunk-login.js': screen('app-login', ['chunk-button.js', 'chunk-util.js', 'chunk-login-form.js', 'main-M1.js']),
      'chunk-cal.js': screen('app-calendario', ['chunk-button.js', 'chunk-header.js']),
      'chunk-fich.js': screen('app-fichaje', ['chunk-header.js', 'chunk-button.js']),
      // Reached through another chunk by all three; a dynamic import is not a static one.
      'chunk-button.js': 'import{b}from"./chunk-ripple.js";import("./chunk-lazy.js");',
      'chunk-header.js': 'import{c}from"./chunk-util.js";',
      'chunk-ripple.js': 'export const b=1;',
      'chunk-util.js': 'export const c=1;',
      'chunk-login-form.js': 'export const e=1;',
      'chunk-lazy.js': 'export const d=1;',
      'index.html': '<html><head><title>T</title></head><body><script src="main-M1.js" type="module"></script></body></html>',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);

    // chunk-util.js: the sign-in imports it, the calendar and the time clock through their header.
    assert.deepEqual(sharedFirstScreenChunks(dir), ['chunk-button.js', 'chunk-ripple.js', 'chunk-util.js']);
    // With one selector nothing is intersected, so this is all that the sign-in reaches: the
    // ripple comes through the button, the entry file is left out although the chunk imports it,
    // and the lazy chunk is not followed.
    assert.deepEqual(sharedFirstScreenChunks(dir, ['app-login']), ['chunk-button.js', 'chunk-login-form.js', 'chunk-ripple.js', 'chunk-util.js']);
    // The header is in this list and not in the three-screen one, because the sign-in does not
    // import it.
    assert.deepEqual(sharedFirstScreenChunks(dir, ['app-calendario', 'app-fichaje']), ['chunk-button.js', 'chunk-header.js', 'chunk-ripple.js', 'chunk-util.js']);
    // A selector that no chunk defines gives null, not an empty list, which lets buildApp tell
    // "not found" from "nothing shared" and warn.
    assert.equal(sharedFirstScreenChunks(dir, ['app-login', 'app-otra']), null);

    // Both links are missing and the entry's tag is still in the body, so the page is rewritten.
    assert.equal(addModulePreloads(dir, ['chunk-button.js', 'chunk-ripple.js']), true);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    assert.equal(
      html,
      '<html><head><title>T</title><script src="main-M1.js" type="module"></script><link rel="modulepreload" href="chunk-button.js"><link rel="modulepreload" href="chunk-ripple.js"></head><body></body></html>',
    );
    // Finishing the folder again adds nothing twice.
    assert.equal(addModulePreloads(dir, ['chunk-button.js', 'chunk-ripple.js']), false);
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), html);
    // With nothing to preload the entry script still moves up; other scripts stay where they are.
    writeFileSync(join(dir, 'index.html'), '<head></head><body><script src="other.js"></script><script type="module" src="main-M1.js" crossorigin></script></body>');
    // The tag is found whatever the order of its attributes, and moved whole. Its place in the
    // body is enough reason to write the file, even without links to add.
    assert.equal(addModulePreloads(dir, []), true);
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), '<head><script type="module" src="main-M1.js" crossorigin></script></head><body><script src="other.js"></script></body>');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
