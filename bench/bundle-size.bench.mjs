// Initial JavaScript the browser downloads before the first screen, gzip-compressed,
// against the blank Ionic app's (bench/blank/) built in the same run: budget 1.3×.
// The initial set is main plus every chunk it reaches through static imports.
// Lazy chunks that index.html preloads (those the first screens share) are
// printed beside it, not counted: the screens fetch them in any case, the
// preload only asks for them sooner. The largest lazy chunks are listed for
// reference.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { verdict } from './lib/report.mjs';
import { initialJsGzip, initialJsFiles } from './lib/static-server.mjs';

const BUDGET_RATIO = 1.3;
const app = join(process.cwd(), 'dist', 'tarvel', 'browser');
const blank = join(process.cwd(), 'dist', 'bench-blank', 'browser');

const kb = (n) => (n / 1024).toFixed(1) + ' kB';
const appSize = initialJsGzip(app);
const blankSize = initialJsGzip(blank);
const initial = initialJsFiles(app);
console.log(`initial JS (gzip): ${kb(appSize)} in ${initial.size} file(s); blank Ionic app ${kb(blankSize)}`);
const gz = (file) => gzipSync(readFileSync(join(app, file)), { level: 9 }).length;
const html = readFileSync(join(app, 'index.html'), 'utf8');
const preloaded = [...html.matchAll(/<link rel="modulepreload" href="([^"]+\.js)"/g)].map((m) => m[1]).filter((f) => !initial.has(f));
if (preloaded.length > 0) {
  const size = preloaded.reduce((sum, f) => sum + gz(f), 0);
  console.log(`lazy chunks index.html preloads for the first screens (gzip, not counted): ${kb(size)} in ${preloaded.length} file(s)`);
}
verdict('initial JS / blank Ionic app', appSize / blankSize, BUDGET_RATIO, '×', 2);

const lazy = readdirSync(app).filter((f) => f.endsWith('.js') && !initial.has(f));
console.log('largest lazy chunks (gzip):');
for (const [file, size] of lazy.map((f) => [f, gz(f)]).sort((a, b) => b[1] - a[1]).slice(0, 5)) {
  console.log(`  ${file}: ${kb(size)}`);
}
