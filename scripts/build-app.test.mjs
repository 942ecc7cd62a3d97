// The production build's finishing step, on a small output folder.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMPILE_HINT, addCompileHints, outputPathOf, rehashWorkerManifest } from './build-app.mjs';

const sha1 = (text) => createHash('sha1').update(text).digest('hex');

test('compile hints on the app scripts, the worker manifest hashing what is served', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-build-'));
  try {
    const files = {
      'main-AB12.js': 'import"./chunk-X.js";console.log(1);',
      'chunk-X.js': 'export const x=1;',
      'ngsw-worker.js': 'self.addEventListener("fetch",()=>{});',
      'tarvel-sw.js': 'importScripts("./ngsw-worker.js");',
      'styles-CD34.css': 'body{margin:0}',
      'index.html': '<script src="main-AB12.js" type="module"></script>',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'lib.js'), 'var a;');
    const manifest = {
      configVersion: 1,
      index: '/index.html',
      assetGroups: [{ name: 'app', urls: ['/index.html', '/main-AB12.js', '/chunk-X.js', '/styles-CD34.css'] }],
      hashTable: Object.fromEntries(['index.html', 'main-AB12.js', 'chunk-X.js', 'styles-CD34.css'].map((n) => [`/${n}`, sha1(files[n])])),
    };
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(manifest));

    const changed = addCompileHints(dir);
    rehashWorkerManifest(dir, changed);

    assert.deepEqual(changed.sort(), ['chunk-X.js', 'main-AB12.js']);
    assert.equal(readFileSync(join(dir, 'main-AB12.js'), 'utf8'), `${COMPILE_HINT}\n${files['main-AB12.js']}`);
    // The worker's own files, other kinds of file and sub-folders are left alone.
    for (const name of ['ngsw-worker.js', 'tarvel-sw.js', 'styles-CD34.css', 'index.html']) {
      assert.equal(readFileSync(join(dir, name), 'utf8'), files[name], name);
    }
    assert.equal(readFileSync(join(dir, 'assets', 'lib.js'), 'utf8'), 'var a;');

    const written = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    for (const [url, hash] of Object.entries(written.hashTable)) {
      assert.equal(hash, sha1(readFileSync(join(dir, url.slice(1)))), url);
    }
    assert.deepEqual({ ...written, hashTable: undefined }, { ...manifest, hashTable: undefined });

    // A second run (a build folder finished twice) changes nothing.
    assert.deepEqual(addCompileHints(dir), []);
    assert.equal(readFileSync(join(dir, 'chunk-X.js'), 'utf8'), `${COMPILE_HINT}\n${files['chunk-X.js']}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the build folder is read from the builder arguments', async (t) => {
  const cases = [
    ['default', [], /dist\/tarvel$/],
    ['--output-path and a value', ['--output-path', '/tmp/b1'], /^\/tmp\/b1$/],
    ['--output-path=value', ['--configuration=production', '--output-path=/tmp/b2'], /^\/tmp\/b2$/],
  ];
  for (const [name, args, expected] of cases) {
    await t.test(name, () => assert.match(outputPathOf(args), expected));
  }
});
