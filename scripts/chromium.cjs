// Where the end-to-end tests find their browser, and how `npm test` sets it up
// on a machine that has none. CommonJS, so both the test runner (ESM) and the
// Playwright configuration (TypeScript compiled to CommonJS) can load it.
const { execFileSync } = require('node:child_process');
const { existsSync } = require('node:fs');

const HOW_TO_INSTALL =
  'Chromium was not found. Install it (Debian: `sudo apt-get install chromium`), run `npm test` as root to have it installed, ' +
  'or set CHROMIUM_PATH to its executable.';

/** The Chromium to drive: CHROMIUM_PATH or CHROME_BIN when set, else the first chromium on PATH, else null. */
function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH || env.CHROME_BIN;
  if (configured) {
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8', env }).trim();
      if (found) {
        return found;
      }
    } catch {
      // not on PATH; try the next name
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

/** Like findChromium, but a missing browser is an error that says how to get one. */
function chromiumPath(env = process.env) {
  const found = findChromium(env);
  if (!found) {
    throw new Error(HOW_TO_INSTALL);
  }
  return found;
}

/** Debian's package, installed as the CI does it: the package lists first, then the browser and its fonts. */
function installDebianChromium() {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-liberation'], { stdio: 'inherit', env });
}

/**
 * Makes sure a Chromium is there before any test runs. Missing: as root it is
 * installed, otherwise nothing is installed and the answer says how.
 * Returns { path } or { problem } (a message for the user).
 */
function ensureChromium({
  find = () => findChromium(),
  isRoot = typeof process.getuid === 'function' && process.getuid() === 0,
  install = installDebianChromium,
  log = (line) => console.log(line),
} = {}) {
  const present = find();
  if (present) {
    return { path: present };
  }
  if (!isRoot) {
    return { problem: HOW_TO_INSTALL };
  }
  log('Chromium is missing: installing Debian\'s chromium package (apt-get update, apt-get install chromium).');
  try {
    install();
  } catch (error) {
    return { problem: `Installing Chromium failed (${error.message}). ${HOW_TO_INSTALL}` };
  }
  const installed = find();
  return installed ? { path: installed } : { problem: `Chromium is still missing after the install. ${HOW_TO_INSTALL}` };
}

module.exports = { HOW_TO_INSTALL, findChromium, chromiumPath, ensureChromium };
