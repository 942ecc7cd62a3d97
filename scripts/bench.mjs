// `npm run bench`: builds the app and the blank reference app, then runs every benchmark in bench/.
// Exits non-zero when a build fails or any benchmark reports a budget overrun.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { bin, root, run } from './run.mjs';

for (const args of [['build'], ['build', 'bench-blank']]) {
  const built = await run(bin('ng'), args);
  if (built !== 0) process.exit(built);
}
let failed = 0;
for (const name of readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.bench.mjs') || f.endsWith('.bench.ts')).sort()) {
  console.log(`\n== ${name}`);
  const code = await run(process.execPath, ['--import', 'tsx', join('bench', name)]);
  if (code !== 0) failed++;
}
console.log(`\n${failed ? `${failed} benchmark(s) over budget or failed` : 'every benchmark within budget'}`);
process.exit(failed ? 1 : 0);
