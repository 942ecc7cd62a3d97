// Initial JavaScript the browser downloads before the first screen, gzip-compressed,
// against the 200 kB budget; and the largest lazy screen chunks for reference.
// The initial set is main plus every chunk it reaches through static imports
// (index.html preloads only some of them).
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = join(process.cwd(), 'dist', 'tarvel', 'browser');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entry = /<script src="([^"]+\.js)" type="module"/.exec(html)?.[1];
if (!entry) throw new Error('No module script in dist/tarvel/browser/index.html: build the app first.');

const initial = new Set();
const pending = [entry];
while (pending.length) {
  const file = pending.pop();
  if (initial.has(file)) continue;
  initial.add(file);
  const code = readFileSync(join(dist, file), 'utf8');
  // Static imports only: `import{..}from"./chunk-X.js"` or `import"./chunk-X.js"`, not `import("./chunk-X.js")`.
  for (const match of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g)) pending.push(match[1]);
}

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n) => (n / 1024).toFixed(1) + ' kB';
let total = 0;
for (const file of initial) total += gz(file);
console.log(`initial JS (gzip): ${kb(total)} in ${initial.size} files — budget 200 kB: ${total <= 200 * 1024 ? 'OK' : 'OVER'}`);
const lazy = readdirSync(dist).filter((f) => f.endsWith('.js') && !initial.has(f));
console.log('largest lazy chunks (gzip):');
for (const [file, size] of lazy.map((f) => [f, gz(f)]).sort((a, b) => b[1] - a[1]).slice(0, 5)) {
  console.log(`  ${file}: ${kb(size)}`);
}
if (total > 200 * 1024) process.exitCode = 1;
