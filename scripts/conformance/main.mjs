#!/usr/bin/env node
// `npm run conformance -- URL USER PASS [CLOCK_USER CLOCK_PASS] [--write]`:
// checks, from outside, that a company server answers every request of the
// Tarvel app as the app needs. Plain Node (20 or later), no dependencies.
// Exit code 0 when every check passed, 1 on any FAIL, 2 on a usage error.
import { NATIVE_ORIGIN, runConformance } from './checks.mjs';

const USAGE = () => `Usage: npm run conformance -- URL USER PASS [CLOCK_USER CLOCK_PASS] [options]
       (or: node scripts/conformance/main.mjs URL USER PASS ...)

  URL         the server and web application the app is set up with, e.g.
              https://agenda.example.com/tarvel (the app's "server" + "/" + "api")
  USER PASS   a Citas employee (calendar and interventions)
  CLOCK_USER CLOCK_PASS
              optional: a Tareas employee (time clock); without them the
              time clock's requests are skipped
  A password given as "-" is read from the environment instead:
  CONFORMANCE_PASS and CONFORMANCE_CLOCK_PASS (keeps it out of the process list).

Options:
  --write             also send every write the app sends: events created and
                      edited, a note closed, a repair confirmed and one scheduled,
                      two interventions carried through their steps, a machine
                      registered and a clock entry. ONLY ON A TEST DATABASE:
                      the records stay on the server.
  --db NAME           the company database sent as uid in the token request
                      (the app's "db" setting; default "demo")
  --origin ORIGIN     the origin of the app's pages, whose requests the server
                      must admit (default ${NATIVE_ORIGIN}, the Android app);
                      "none" when the app is only used from the server's own address
  --expiry-wait SECS  wait up to SECS seconds for a token to run out, to check
                      the answer to an expired token (default 0: not checked
                      unless tokens live that briefly)

Read-only by default. The kit never sends a wrong password for USER (it uses
a made-up user name for the refused sign-ins), so it cannot lock the account.
One line per check: PASS, FAIL (what was expected, what came, what the app
would then do) or SKIP; a summary line closes the run.`;

function parse(argv) {
  const positional = [];
  const opts = { write: false, db: 'demo', expiryWait: 0, origin: NATIVE_ORIGIN };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--help' || a === '-h') return { help: true };
    if (a === '--write') opts.write = true;
    else if (a === '--db' || a === '--expiry-wait' || a === '--origin') {
      const v = argv[++i];
      if (v === undefined) return { error: `${a} needs a value` };
      if (a === '--db') opts.db = v;
      else if (a === '--origin') opts.origin = v === 'none' ? null : v;
      else {
        if (!/^\d+$/.test(v)) return { error: '--expiry-wait needs a whole number of seconds' };
        opts.expiryWait = Number(v);
      }
    } else if (a.startsWith('--')) return { error: `unknown option ${a}` };
    else positional.push(a);
  }
  if (positional.length !== 3 && positional.length !== 5) return { error: 'give URL USER PASS, and optionally CLOCK_USER CLOCK_PASS' };
  const [url, user, pass, clockUser, clockPass] = positional;
  let base;
  try {
    const u = new URL(url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return { error: 'URL must start with http:// or https://' };
    if (u.search || u.hash) return { error: 'URL must not carry a query or fragment' };
    base = u.href.replace(/\/+$/, '');
  } catch {
    return { error: `not a URL: ${url}` };
  }
  const secret = (value, name) => (value === '-' ? process.env[name] : value);
  const p = secret(pass, 'CONFORMANCE_PASS');
  const cp = clockUser === undefined ? undefined : secret(clockPass, 'CONFORMANCE_CLOCK_PASS');
  if (p === undefined) return { error: 'PASS is "-" but CONFORMANCE_PASS is not set' };
  if (clockUser !== undefined && cp === undefined) return { error: 'CLOCK_PASS is "-" but CONFORMANCE_CLOCK_PASS is not set' };
  return { options: { base, user, pass: p, clockUser, clockPass: cp, ...opts } };
}

const parsed = parse(process.argv.slice(2));
if (parsed.help) {
  console.log(USAGE());
  process.exit(0);
}
if (parsed.error) {
  console.error(`conformance: ${parsed.error}\n\n${USAGE()}`);
  process.exit(2);
}
try {
  const report = await runConformance(parsed.options);
  process.exit(report.failed ? 1 : 0);
} catch (err) {
  // A fault of the kit itself, not of the server: say so, and fail.
  console.error(`conformance: the kit stopped: ${err?.stack ?? err}`);
  process.exit(1);
}
