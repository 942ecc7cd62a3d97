// Settings of the stand-in. Every value has a default; environment variables
// (and the --reseed flag) override them in main.ts, tests override them
// through buildServer's options.
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root (company-server/src/config.ts → ../..). */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The recommended scrypt cost; lower values are for tests only. */
export const SCRYPT_N_DEFAULT = 2 ** 17;

export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** Drop every table and seed the demo data again at start. */
  reseed: boolean;
  /** The app's production build, served at "/". */
  appDir: string;
  /** The installable package served at /apks/tarvel.apk when the file exists. */
  apkPath: string;
  /** Web application segment: every address starts with "/<api>". */
  api: string;
  /** Segment of the agenda controllers, after the web application. */
  tarvelApi: string;
  /** Segment of the back-office controllers, after the web application. */
  quorinApi: string;
  /** The company database id that token requests must name as `uid`. */
  dbUid: string;
  /** Password of the seeded demo users. */
  demoPassword: string;
  tokenTtlSeconds: number;
  /** scrypt cost parameter N (a power of two); r = 8, p = 1. */
  scryptN: number;
  corsOrigins: string[];
  /** Failed sign-ins per user name within the window before 429. */
  loginMaxFails: number;
  loginWindowSeconds: number;
  /** pino level for main.ts ('silent' to turn logging off). */
  logLevel: string;
}

export const DEFAULT_SETTINGS: Settings = {
  port: 8100,
  host: '127.0.0.1',
  dbPath: resolve(REPO_ROOT, '.data', 'tarvel.db'),
  reseed: false,
  appDir: resolve(REPO_ROOT, 'dist', 'tarvel', 'browser'),
  apkPath: resolve(REPO_ROOT, 'dist', 'apks', 'tarvel.apk'),
  api: 'tarvel',
  tarvelApi: 'agenda',
  quorinApi: 'empresa',
  dbUid: 'demo',
  demoPassword: 'tarvel2026',
  tokenTtlSeconds: 8 * 60 * 60,
  scryptN: SCRYPT_N_DEFAULT,
  corsOrigins: ['capacitor://localhost', 'https://localhost'],
  loginMaxFails: 5,
  loginWindowSeconds: 15 * 60,
  logLevel: 'info',
};

export class SettingsError extends Error {}

function integer(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text.trim())) throw new SettingsError(`${name} must be a whole number`);
  const n = Number(text.trim());
  if (n < min || n > max) throw new SettingsError(`${name} must lie between ${min} and ${max}`);
  return n;
}

function segment(name: string, text: string): string {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) throw new SettingsError(`${name} must be one path segment`);
  return text;
}

function repoPath(text: string): string {
  return isAbsolute(text) ? text : resolve(REPO_ROOT, text);
}

/** True when n is a power of two. */
export function isPowerOfTwo(n: number): boolean {
  return Number.isInteger(n) && n > 1 && (n & (n - 1)) === 0;
}

/**
 * Reads the settings from the environment and the command line.
 * Relative paths are taken from the repository root.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, argv: string[] = process.argv.slice(2)): Settings {
  const s: Settings = { ...DEFAULT_SETTINGS, corsOrigins: [...DEFAULT_SETTINGS.corsOrigins] };
  const v = (key: string): string | undefined => {
    const value = env[key];
    return value === undefined || value === '' ? undefined : value;
  };
  let x: string | undefined;
  if ((x = v('PORT'))) s.port = integer('PORT', x, 0, 65535);
  if ((x = v('HOST'))) s.host = x;
  if ((x = v('TARVEL_DB_PATH'))) s.dbPath = x === ':memory:' ? x : repoPath(x);
  if ((x = v('TARVEL_RESEED'))) s.reseed = x === '1' || x.toLowerCase() === 'true';
  if (argv.includes('--reseed')) s.reseed = true;
  if ((x = v('TARVEL_APP_DIR'))) s.appDir = repoPath(x);
  if ((x = v('TARVEL_APK_PATH'))) s.apkPath = repoPath(x);
  if ((x = v('TARVEL_API'))) s.api = segment('TARVEL_API', x);
  if ((x = v('TARVEL_DB_UID'))) s.dbUid = x;
  if ((x = v('TARVEL_DEMO_PASSWORD'))) s.demoPassword = x;
  if ((x = v('TARVEL_TOKEN_TTL_SECONDS'))) s.tokenTtlSeconds = integer('TARVEL_TOKEN_TTL_SECONDS', x, 1, 30 * 24 * 3600);
  if ((x = v('TARVEL_SCRYPT_N'))) {
    const n = integer('TARVEL_SCRYPT_N', x, 2, 2 ** 24);
    if (!isPowerOfTwo(n)) throw new SettingsError('TARVEL_SCRYPT_N must be a power of two');
    s.scryptN = n;
  }
  if ((x = v('TARVEL_CORS_ORIGINS'))) s.corsOrigins = x.split(',').map((o) => o.trim()).filter(Boolean);
  if ((x = v('TARVEL_LOGIN_MAX_FAILS'))) s.loginMaxFails = integer('TARVEL_LOGIN_MAX_FAILS', x, 1, 1000);
  if ((x = v('TARVEL_LOGIN_WINDOW_SECONDS'))) s.loginWindowSeconds = integer('TARVEL_LOGIN_WINDOW_SECONDS', x, 1, 24 * 3600);
  if ((x = v('TARVEL_LOG_LEVEL'))) s.logLevel = x;
  return s;
}
