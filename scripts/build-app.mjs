// The production build of the app: `ng build`, then the finishing step on its
// output. Every script that builds the app (npm run build, start, test, bench)
// goes through buildApp, so what is served and tested is what ships.
//
// Finishing step: first, the chunks the builder wrote are merged again by
// bundle-chunks.mjs, which writes the first download as two files. Then
// each of the app's own script files starts with V8's
// compile hint `//# allFunctionsCalledOnLoad`, so the browser compiles the
// whole file while it streams it in, on a background thread, instead of
// compiling each function on the main thread the first time it runs. Nearly
// every function of the first files runs during the start, so this moves
// most of the start's compile work off the main thread. Browsers that do not
// know the hint read it as a comment. The service worker's own files are left
// as they are.
//
// Second, index.html preloads (<link rel="modulepreload">) the chunks that
// the three first screens (sign-in, calendar, time clock) all import: the
// Ionic components and shell pieces every start needs. Without it, the
// browser learns of them only once the screen's own chunk has arrived and
// been read, after the framework's start, one more round trip on the way to
// the first screen; with it they arrive and compile while the framework
// starts. Code of one screen only is not preloaded, so no start fetches
// what it does not run. (While the sign-in screen is in the entry file, as
// it is now, the three share nothing outside the first download.) The first
// download's second file is preloaded too: otherwise the browser would ask
// for it only once the entry file is compiled, and the two compiles would
// not run side by side.
// The entry script's tag moves from the end of the body to the head, ahead
// of those links: the browser then asks for the entry file first instead of
// after the preloads (a module script runs once the document is parsed
// wherever its tag is, so nothing runs sooner).
//
// The service worker's manifest (ngsw.json) lists a hash of every file, so
// those of the changed files are written again.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bin, root, run } from './run.mjs';
import { ENTRY_SCRIPT, bundleChunks } from './bundle-chunks.mjs';
import { staticImports } from './static-imports.mjs';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The service worker's files: they run in the worker, not at the page's start. */
const WORKER_FILES = new Set(['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js', 'tarvel-sw.js']);

/**
 * Puts the compile hint at the top of every app script in dir (not in
 * sub-folders); returns the files changed. A script's source map, where the
 * build wrote one, gets one empty line at the top of its mappings, so that it
 * still points at the right lines below the hint.
 */
export function addCompileHints(dir) {
  const changed = [];
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.js') || WORKER_FILES.has(name)) {
      continue;
    }
    const file = join(dir, name);
    const text = readFileSync(file, 'utf8');
    if (text.startsWith(COMPILE_HINT + '\n')) {
      continue;
    }
    writeFileSync(file, `${COMPILE_HINT}\n${text}`);
    changed.push(name);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
      changed.push(`${name}.map`);
    }
  }
  return changed;
}

/** Component selectors of the screens an app start can open first. */
export const FIRST_SCREENS = ['app-login', 'app-calendario', 'app-fichaje'];

/**
 * The chunks of dir that every first screen imports statically, directly or
 * not (the entry file excluded), in a stable order; null when a first screen's
 * chunk is not found.
 */
export function sharedFirstScreenChunks(dir, selectors = FIRST_SCREENS) {
  const scripts = readdirSync(dir).filter((name) => name.endsWith('.js') && !WORKER_FILES.has(name));
  const texts = new Map(scripts.map((name) => [name, readFileSync(join(dir, name), 'utf8')]));
  const entries = new Set(scripts.filter((name) => /^(main|polyfills)-/.test(name)));
  const reach = (root) => {
    const seen = new Set();
    const stack = [...staticImports(texts.get(root))];
    while (stack.length) {
      const name = stack.pop();
      if (seen.has(name) || entries.has(name) || !texts.has(name)) continue;
      seen.add(name);
      stack.push(...staticImports(texts.get(name)));
    }
    return seen;
  };
  let shared = null;
  for (const selector of selectors) {
    const defines = new RegExp(`selectors:\\[\\[["'\`]${selector}["'\`]\\]`);
    const root = scripts.find((name) => defines.test(texts.get(name)));
    if (!root) return null;
    const reached = reach(root);
    shared = shared ? new Set([...shared].filter((name) => reached.has(name))) : reached;
  }
  return [...shared].sort();
}

/**
 * Adds to dir's index.html a modulepreload link for each of names not yet
 * there, and moves the entry script's tag from the body to the head, ahead of
 * those links; returns whether it changed.
 */
export function addModulePreloads(dir, names) {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const entry = ENTRY_SCRIPT.exec(html);
  const entryInBody = entry !== null && entry.index > html.indexOf('</head>');
  const links = names.filter((name) => !html.includes(`href="${name}"`)).map((name) => `<link rel="modulepreload" href="${name}">`);
  if (links.length === 0 && !entryInBody) return false;
  const rest = entryInBody ? html.replace(entry[0], '') : html;
  writeFileSync(file, rest.replace('</head>', `${entryInBody ? entry[0] : ''}${links.join('')}</head>`));
  return true;
}

/** Where ng build writes, from its arguments: --output-path, else angular.json's default. */
export function outputPathOf(args) {
  const at = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  if (at < 0) {
    return join(root, 'dist', 'tarvel');
  }
  const value = args[at].includes('=') ? args[at].slice(args[at].indexOf('=') + 1) : args[at + 1];
  return resolve(root, value);
}

/**
 * After files of dir changed: their entries in the service worker's manifest
 * (ngsw.json, when there is one) get the new contents' SHA-1, as the build
 * writes them; the rest of the manifest stays as the build wrote it.
 */
export function rehashWorkerManifest(dir, names) {
  const manifestFile = join(dir, 'ngsw.json');
  if (!existsSync(manifestFile)) {
    return;
  }
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  for (const name of names) {
    const url = `/${name}`;
    if (url in manifest.hashTable) {
      manifest.hashTable[url] = createHash('sha1').update(readFileSync(join(dir, name))).digest('hex');
    }
  }
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}

/** Builds the app (extra arguments go to ng build) and finishes its output; resolves with an exit code. */
export async function buildApp(args = []) {
  // The chunks are merged by bundle-chunks.mjs, not by the builder's optimizer.
  const built = await run(bin('ng'), ['build', ...args], { env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '0' } });
  if (built !== 0) {
    return built;
  }
  const browserDir = join(outputPathOf(args), 'browser');
  let initial;
  try {
    ({ initial } = await bundleChunks(browserDir));
  } catch (error) {
    console.error(`build-app: merging the chunks failed: ${error.message}`);
    return 1;
  }
  const changed = addCompileHints(browserDir);
  const shared = sharedFirstScreenChunks(browserDir);
  if (shared === null) {
    console.warn('build-app: a first screen\'s chunk was not found; index.html preloads only the first download');
  }
  // The first download's other files, then what every first screen imports.
  const preloads = [...new Set([...initial, ...(shared ?? [])])];
  if (addModulePreloads(browserDir, preloads)) {
    changed.push('index.html');
  }
  rehashWorkerManifest(browserDir, changed);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(await buildApp(process.argv.slice(2)));
}
