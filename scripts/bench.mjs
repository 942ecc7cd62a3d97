// `npm run bench`: builds the app and the blank reference app, then runs every benchmark in bench/,
// and ends with one table of every figure against its budget.
// Exits non-zero when a build fails or any benchmark reports a budget overrun.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './build-app.mjs';
import { bin, root, run } from './run.mjs';

// The app as it ships; the blank reference app as the builder leaves it.
for (const build of [() => buildApp(), () => run(bin('ng'), ['build', 'bench-blank'])]) {
  const built = await build();
  if (built !== 0) process.exit(built);
}
// Each benchmark appends its verdicts here as JSON lines (bench/lib/report.mjs).
const dir = mkdtempSync(join(tmpdir(), 'tarvel-bench-summary-'));
const summary = join(dir, 'verdicts.jsonl');
const env = { ...process.env, BENCH_SUMMARY: summary };
const failed = [];
const names = readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.bench.mjs') || f.endsWith('.bench.ts')).sort();
for (const name of names) {
  console.log(`\n== ${name}`);
  const code = await run(process.execPath, ['--import', 'tsx', join('bench', name)], { env });
  if (code !== 0) failed.push(name);
}

let rows = [];
try {
  rows = readFileSync(summary, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line));
} catch {
  // No benchmark got as far as a verdict.
}
rmSync(dir, { recursive: true, force: true });
const table = [
  ['benchmark', 'figure', 'budget', 'CPU slow-down', 'verdict'],
  ...rows.map((r) => [`${r.bench}: ${r.label}`, r.figure, r.budget, r.cpu || '—', r.info ? '—' : r.ok ? 'OK' : 'OVER']),
];
for (const name of failed) {
  // A benchmark that failed without an overrun of its own stopped on an error.
  const bench = name.replace(/\.bench\.[mt]?[jt]s$/, '');
  if (!rows.some((r) => r.bench === bench && !r.ok)) table.push([bench, '—', '—', '—', 'FAILED']);
}
const widths = table[0].map((_, c) => Math.max(...table.map((row) => row[c].length)));
const line = (row) => row.map((cell, c) => cell.padEnd(widths[c])).join(' | ');
console.log('\n== summary');
console.log(line(table[0]));
console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
for (const row of table.slice(1)) console.log(line(row));
console.log(`\n${failed.length ? `${failed.length} benchmark(s) over budget or failed: ${failed.join(', ')}` : 'every benchmark within budget'}`);
process.exit(failed.length ? 1 : 0);
