// The production build of the app: `ng build`, then the finishing step on its
// output. Every script that builds the app (npm run build, start, test, bench)
// goes through buildApp, so what is served and tested is what ships.
//
// Finishing step: each of the app's own script files starts with V8's
// compile hint `//# allFunctionsCalledOnLoad`, so the browser compiles the
// whole file while it streams it in, on a background thread, instead of
// compiling each function on the main thread the first time it runs. Nearly
// every function of the first files runs during the start, so this moves
// most of the start's compile work off the main thread. Browsers that do not
// know the hint read it as a comment. The service worker's own files are left
// as they are. The service worker's manifest (ngsw.json) lists a hash of
// every file, so those of the changed files are written again.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bin, root, run } from './run.mjs';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The service worker's files: they run in the worker, not at the page's start. */
const WORKER_FILES = new Set(['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js', 'tarvel-sw.js']);

/** Puts the compile hint at the top of every app script in dir (not in sub-folders); returns the files changed. */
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
  }
  return changed;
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
  const built = await run(bin('ng'), ['build', ...args]);
  if (built !== 0) {
    return built;
  }
  const browserDir = join(outputPathOf(args), 'browser');
  rehashWorkerManifest(browserDir, addCompileHints(browserDir));
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(await buildApp(process.argv.slice(2)));
}
