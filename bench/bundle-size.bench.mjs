// Initial JavaScript the browser downloads before the first screen, gzip-compressed,
// against the 200 kB budget; and the largest lazy screen chunks for reference.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = join(process.cwd(), 'dist', 'tarvel', 'browser');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

let total = 0;
for (const file of initial) total += gz(file);
const lazy = readdirSync(dist).filter((f) => f.endsWith('.js') && !initial.has(f));
const kb = (n) => (n / 1024).toFixed(1) + ' kB';
console.log(`initial JS (gzip): ${kb(total)} in ${initial.size} files — budget 200 kB: ${total <= 200 * 1024 ? 'OK' : 'OVER'}`);
console.log('largest lazy chunks (gzip):');
for (const [file, size] of lazy.map((f) => [f, gz(f)]).sort((a, b) => b[1] - a[1]).slice(0, 5)) {
  console.log(`  ${file}: ${kb(size)}`);
}
if (total > 200 * 1024) process.exitCode = 1;
