// The chunk merging, on a small build folder: what the browser gets must run
// as the builder's files did, from the files index.html and the service
// worker's manifest name.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bundleChunks, firstDownloadParts } from './bundle-chunks.mjs';

/**
 * Hashes text or file bytes to the hex form that the manifest's table holds.
 */
const sha1 = (text) => createHash('sha1').update(text).digest('hex');
/**
 * A comment of n + 4 bytes, all ASCII, that gives a chunk its weight without adding code or
 * imports to it.
 */
const pad = (n) => `/*${'x'.repeat(n)}*/`;

test('the first download is cut along the evaluation order into files of about the same bytes', async (t) => {
  // First case traced: the five files have 1131 bytes, so the target is 565.5. The sums along the
  // order are 204 after a2, 524 after a and 928 after b; 524 is nearest, so the first file gets a2
  // and a. Second case: the target is 245.5 and the sums are 104, 208, 328 and 432, so the cut
  // falls after c2, and c stays with the entry while its import goes ahead.
  const cases = [
    {
      name: 'two files: a beginning of the order, nearest to half',
      // Runs as a2, a, b, c, main.
      files: {
        'main.js': `import"./a.js";import"./b.js";import"./c.js";${pad(100)}`,
        'a.js': `import"./a2.js";${pad(300)}`,
        'a2.js': pad(200),
        'b.js': pad(400),
        'c.js': pad(50),
      },
      expected: [['a.js', 'a2.js']],
    },
    {
      // Runs as b, c2, c, d, main: c with its import would be nearer to half, but b runs before them.
      name: 'never chunks from the middle of the order',
      files: { 'main.js': `import"./b.js";import"./c.js";import"./d.js";${pad(10)}`, 'b.js': pad(100), 'c.js': `import"./c2.js";${pad(100)}`, 'c2.js': pad(100), 'd.js': pad(100) },
      expected: [['b.js', 'c2.js']],
    },
    {
      name: 'three files: two runs, then the entry with the rest',
      files: { 'main.js': `import"./a.js";import"./b.js";import"./c.js";${pad(10)}`, 'a.js': pad(300), 'b.js': pad(300), 'c.js': pad(300) },
      parts: 3,
      expected: [['a.js'], ['b.js']],
    },
    { name: 'lazy chunks are neither counted nor taken', files: { 'main.js': `import"./a.js";import("./lazy.js");${pad(500)}`, 'a.js': pad(450), 'lazy.js': pad(100) }, expected: [['a.js']] },
    { name: 'an entry without imports stays one file', files: { 'main.js': pad(100) }, expected: [] },
  ];
  // A case without its own number of parts is cut in two, the entry's file included, so one set is
  // expected at most.
  for (const { name, files, parts = 2, expected } of cases) {
    await t.test(name, () =>
      assert.deepEqual(
        firstDownloadParts('main.js', new Map(Object.entries(files)), parts).map((part) => [...part].sort()),
        expected,
      ),
    );
  }
});

// Bundles a real folder with rolldown, then checks it three ways: the files left on disk, the
// names and hashes in index.html and the manifest, and the behaviour of the result when Node runs
// it.
test('the chunks are merged into two first files and the lazy ones; index.html and the worker manifest name only what is there', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-bundle-'));
  try {
    // Evaluation order is observable: each module pushes its name.
    const files = {
      'main-AAAAAAAA.js': `import{log}from"./chunk-LOGLOGLO.js";import{big}from"./chunk-BIGBIGBI.js";import"./chunk-SMALLSMA.js";log("main:"+big());globalThis.lazy=()=>import("./chunk-LAZYLAZY.js");${pad(300)}`,
      'chunk-LOGLOGLO.js': `globalThis.order=[];export function log(x){globalThis.order.push(x)}`,
      'chunk-BIGBIGBI.js': `import{log}from"./chunk-LOGLOGLO.js";log("big");export function big(){return 42}${pad(900)}`,
      'chunk-SMALLSMA.js': `import{log}from"./chunk-LOGLOGLO.js";log("small");${pad(200)}`,
      'chunk-LAZYLAZY.js': `import{log}from"./chunk-LOGLOGLO.js";import{big}from"./chunk-BIGBIGBI.js";log("lazy:"+big());export const done=1;`,
      'worker-WWWWWWWW.js': 'self.onmessage=()=>{};',
      'ngsw-worker.js': 'self.addEventListener("fetch",()=>{});',
      'styles-CSSCSSCS.css': 'body{margin:0}',
      'index.html': '<head><link rel="stylesheet" href="styles-CSSCSSCS.css"></head><body><app-root></app-root><link rel="modulepreload" href="chunk-BIGBIGBI.js">\n<script src="main-AAAAAAAA.js" type="module"></script></body>',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    // The service worker's own script is left out of this list, as it is not in the manifest's
    // groups, and the check of listed scripts below excludes it for that reason.
    const urls = ['/index.html', '/main-AAAAAAAA.js', '/chunk-LOGLOGLO.js', '/chunk-BIGBIGBI.js', '/chunk-SMALLSMA.js', '/chunk-LAZYLAZY.js', '/worker-WWWWWWWW.js', '/styles-CSSCSSCS.css'];
    const manifest = {
      configVersion: 1,
      assetGroups: [{ name: 'app', urls }, { name: 'assets', urls: [] }],
      hashTable: Object.fromEntries(urls.map((url) => [url, sha1(files[url.slice(1)])])),
    };
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(manifest));

    // The chunks run as LOG, BIG, SMALL, main. LOG and BIG hold about 1050 of some 1780 bytes, the
    // cut nearest to half, so they form the extra file and SMALL stays with the entry.
    const { entry, initial } = await bundleChunks(dir);

    assert.match(entry, /^main-[\w-]+\.js$/);
    // The entry itself and the lazy chunk are not counted: the list follows static imports only
    // and leaves the entry out.
    assert.equal(initial.length, 1, `one more file in the first download: ${initial}`);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    assert.ok(html.includes(`<script src="${entry}" type="module">`), html);
    // Only links to chunks that were bundled are dropped. The new ones are added by a later step
    // of buildApp, so none is expected yet.
    assert.ok(!html.includes('modulepreload'), 'the builder\'s preload of a merged chunk is gone');
    // What is left: the new scripts, and the files no import reaches, unchanged.
    const scripts = readdirSync(dir).filter((name) => name.endsWith('.js'));
    // The lazy chunk goes too: the bundler also loads what a dynamic import names, and each file
    // it loaded is deleted once the output is generated.
    for (const name of ['main-AAAAAAAA.js', 'chunk-LOGLOGLO.js', 'chunk-BIGBIGBI.js', 'chunk-SMALLSMA.js', 'chunk-LAZYLAZY.js']) assert.ok(!scripts.includes(name), name);
    assert.equal(readFileSync(join(dir, 'worker-WWWWWWWW.js'), 'utf8'), files['worker-WWWWWWWW.js']);
    assert.equal(readFileSync(join(dir, 'ngsw-worker.js'), 'utf8'), files['ngsw-worker.js']);

    const written = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    const listed = written.assetGroups.flatMap((group) => group.urls);
    for (const url of listed) assert.ok(existsSync(join(dir, url.slice(1))), `listed and missing: ${url}`);
    // The first group held the old entry, so the new scripts must join it and not the empty second
    // one.
    for (const name of scripts.filter((name) => name !== 'ngsw-worker.js')) assert.ok(written.assetGroups[0].urls.includes(`/${name}`), `not listed: ${name}`);
    // An entry left behind for a deleted chunk would fail here, as its file cannot be read. It
    // also proves that index.html was hashed after its last rewrite.
    for (const [url, hash] of Object.entries(written.hashTable)) assert.equal(hash, sha1(readFileSync(join(dir, url.slice(1)))), url);

    // The merged files run as the originals did: same order, lazy chunk included.
    delete globalThis.order;
    await import(pathToFileURL(join(dir, entry)).href);
    // LOG runs first but pushes nothing; it creates the array. BIG and SMALL then log in import
    // order, before the entry that needs them.
    assert.deepEqual(globalThis.order, ['big', 'small', 'main:42']);
    const lazy = await globalThis.lazy();
    assert.equal(lazy.done, 1);
    // A second copy of LOG in the lazy file would have reset the array, and a second BIG would
    // have logged again. One more name at the end shows that the lazy chunk shares the modules
    // already running.
    assert.deepEqual(globalThis.order, ['big', 'small', 'main:42', 'lazy:42']);
  } finally {
    // The modules put these on the global object, where later tests in this process would find
    // them.
    delete globalThis.order;
    delete globalThis.lazy;
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a folder whose index.html names no entry script is refused, untouched', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-bundle-'));
  try {
    writeFileSync(join(dir, 'index.html'), '<body></body>');
    writeFileSync(join(dir, 'chunk-A.js'), 'export const a=1;');
    // The entry is looked up before anything is bundled, written or deleted, so the failure leaves
    // the folder whole. The function is async, so the error arrives as a rejection.
    await assert.rejects(bundleChunks(dir), /no entry script/);
    assert.equal(readFileSync(join(dir, 'chunk-A.js'), 'utf8'), 'export const a=1;');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
