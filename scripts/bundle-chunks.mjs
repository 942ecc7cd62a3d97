// The app's own chunk merging, in place of the builder's chunk optimizer.
//
// ng build (run with NG_BUILD_OPTIMIZE_CHUNKS=0) writes the entry file and
// about thirty small chunks it imports, plus the lazy ones. Like the
// builder's optimizer, this step bundles them again with rolldown, starting
// at the entry file, so that a start loads few files. It differs in two ways:
//
// - The code of the first download is written as two files of about the same
//   size, not one: the entry file and one more that it imports first (and
//   that index.html preloads). The browser compiles each script as it streams
//   in, on a background thread of its own, and runs the entry only once every
//   file of it is compiled. With the compile hint (build-app.mjs) that
//   compile is of all their code, and as one file it was what a start waited
//   for on a fast phone: the sign-in screen read 0.90 of the one-file build's
//   time at 1.7× in an A/B of 40 cold loads (at 2.5×, 1.00: there the main
//   thread is what it waits for).
// - The merged code is mangled again (compress stays off, as the builder's
//   optimizer leaves it): the names esbuild gave each chunk are then
//   shortened across the whole bundle.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';
import { staticClosure, staticImports } from './static-imports.mjs';

/** The entry script's tag as the build writes it; its file name is the first group. */
export const ENTRY_SCRIPT = /<script\b[^>]*\bsrc="(main-[^"]*\.js)"[^>]*><\/script>/;

/** The entry script of dir's index.html (its src), or null. */
export function entryScript(dir) {
  return ENTRY_SCRIPT.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1] ?? null;
}

/**
 * The first download's chunks in the order the browser runs them: each one
 * after the chunks it imports, in the order of its import statements (a
 * depth-first walk from the entry, each chunk written after its imports).
 */
export function evaluationOrder(entry, texts) {
  const order = [];
  const seen = new Set();
  const visit = (name) => {
    if (seen.has(name) || !texts.has(name)) return;
    seen.add(name);
    for (const imported of staticImports(texts.get(name))) visit(imported);
    order.push(name);
  };
  visit(entry);
  return order;
}

/**
 * How many files the first download is written as. (Three read the same as
 * two at the calibrated rates, 1.016 in an A/B of the sign-in screen's start
 * at 1.8×: the compile is no longer what the start waits for.)
 */
export const FIRST_DOWNLOAD_FILES = 2;

/**
 * The chunks of the first download that go into its files other than the
 * entry's, file by file: the evaluation order cut into `files` runs of about
 * the same bytes, the last run (with the entry) staying in the entry file.
 * The entry imports those files first, in this order, so they run before it,
 * and cutting the evaluation order keeps every chunk's code running in the
 * order it did (a set of chunks from the middle of the order would run
 * earlier than the chunks before it). Each run holds everything its chunks
 * import but what earlier runs hold, so no file imports a later one. Empty
 * runs are left out.
 */
export function firstDownloadParts(entry, texts, files = FIRST_DOWNLOAD_FILES) {
  const order = evaluationOrder(entry, texts).filter((name) => name !== entry);
  const sizes = order.map((name) => Buffer.byteLength(texts.get(name)));
  const total = sizes.reduce((sum, n) => sum + n, Buffer.byteLength(texts.get(entry)));
  // cumulative[i]: the bytes of the first i chunks of the order.
  const cumulative = [0];
  for (const n of sizes) cumulative.push(cumulative.at(-1) + n);
  const parts = [];
  let from = 0;
  for (let k = 1; k < files; k++) {
    const target = (total * k) / files;
    let cut = from;
    for (let i = from; i <= order.length; i++) {
      if (Math.abs(cumulative[i] - target) < Math.abs(cumulative[cut] - target)) cut = i;
    }
    if (cut > from) parts.push(new Set(order.slice(from, cut)));
    from = cut;
  }
  return parts;
}

/**
 * Bundles the chunks of dir (a browser build folder) from its entry script
 * and rewrites index.html and the service worker's manifest for the new
 * files. Scripts that no import reaches (the service worker's, the web
 * worker's, plain scripts) stay as they are. Resolves with { entry, initial }:
 * the new entry file and the other files of the first download.
 */
export async function bundleChunks(dir) {
  const entry = entryScript(dir);
  if (!entry) throw new Error(`bundle-chunks: no entry script in ${join(dir, 'index.html')}`);
  const texts = new Map(readdirSync(dir).filter((name) => name.endsWith('.js')).map((name) => [name, readFileSync(join(dir, name), 'utf8')]));
  const parts = firstDownloadParts(entry, texts);
  const used = new Set();
  const bundle = await rolldown({
    input: entry,
    plugins: [
      {
        name: 'build-folder',
        resolveId(source) {
          const name = source.startsWith('./') ? source.slice(2) : source;
          return texts.has(name) ? name : { id: source, external: true };
        },
        load(id) {
          used.add(id);
          const map = join(dir, `${id}.map`);
          return { code: texts.get(id), map: existsSync(map) ? readFileSync(map, 'utf8') : undefined };
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      minify: { mangle: true, compress: false },
      sourcemap: [...texts.keys()].some((name) => existsSync(join(dir, `${name}.map`))),
      entryFileNames: 'main-[hash].js',
      // A chunk keeps the name the build gave it, with a new hash.
      chunkFileNames: (chunk) => `${chunk.name.replace(/-[a-zA-Z0-9_]{8}$/, '')}-[hash].js`,
      // A file's group takes what its chunks import unless an earlier file (a higher priority) has it.
      codeSplitting: parts.length
        ? { groups: parts.map((part, i) => ({ name: `start${i + 1}`, priority: parts.length - i, test: (id) => part.has(id) })) }
        : undefined,
    }));
  } finally {
    await bundle.close();
  }

  const removed = [...used].flatMap((name) => [name, `${name}.map`]).filter((name) => existsSync(join(dir, name)));
  for (const name of removed) rmSync(join(dir, name));
  const added = [];
  let newEntry = null;
  for (const file of output) {
    if (file.type !== 'chunk') continue;
    writeFileSync(join(dir, file.fileName), file.code);
    added.push(file.fileName);
    if (file.map && file.sourcemapFileName) {
      writeFileSync(join(dir, file.sourcemapFileName), file.map.toString());
      added.push(file.sourcemapFileName);
    }
    if (file.isEntry) newEntry = file.fileName;
  }

  // The builder's own preloads name the old chunks; build-app.mjs writes the new ones.
  const htmlFile = join(dir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8')
    .replace(`src="${entry}"`, `src="${newEntry}"`)
    .replace(/<link rel="modulepreload" href="([^"]+)"\s*\/?>\n?/g, (link, href) => (used.has(href) ? '' : link));
  writeFileSync(htmlFile, html);
  replaceInWorkerManifest(dir, removed, added.filter((name) => !name.endsWith('.map')), `/${entry}`, ['index.html']);

  const newTexts = new Map(added.filter((name) => name.endsWith('.js')).map((name) => [name, readFileSync(join(dir, name), 'utf8')]));
  const initial = [...staticClosure(newEntry, (name) => newTexts.get(name))].filter((name) => name !== newEntry).sort();
  return { entry: newEntry, initial };
}

/**
 * In the service worker's manifest (ngsw.json, when there is one): the
 * removed files leave their asset group and the hash table, and the added
 * ones join the group that held `groupOf` (the old entry file); they and
 * the `changed` files get the SHA-1 of their contents.
 */
function replaceInWorkerManifest(dir, removed, added, groupOf, changed) {
  const file = join(dir, 'ngsw.json');
  if (!existsSync(file)) return;
  const manifest = JSON.parse(readFileSync(file, 'utf8'));
  const gone = new Set(removed.map((name) => `/${name}`));
  const group = manifest.assetGroups?.find((g) => g.urls.includes(groupOf)) ?? manifest.assetGroups?.[0];
  for (const g of manifest.assetGroups ?? []) g.urls = g.urls.filter((url) => !gone.has(url));
  for (const url of gone) delete manifest.hashTable[url];
  const hash = (name) => (manifest.hashTable[`/${name}`] = createHash('sha1').update(readFileSync(join(dir, name))).digest('hex'));
  for (const name of added) {
    group?.urls.push(`/${name}`);
    hash(name);
  }
  for (const name of changed) if (`/${name}` in manifest.hashTable) hash(name);
  writeFileSync(file, JSON.stringify(manifest, null, 2));
}
