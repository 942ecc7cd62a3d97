// `npm run bench`: builds the app and runs every benchmark in bench/.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { bin, root, run } from './run.mjs';

const built = await run(bin('ng'), ['build']);
if (built !== 0) process.exit(built);
let failed = 0;
for (const name of readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.bench.mjs') || f.endsWith('.bench.ts')).sort()) {
  console.log(`\n== ${name}`);
  const code = await run(process.execPath, ['--import', 'tsx', join('bench', name)]);
  if (code !== 0) failed++;
}
process.exit(failed ? 1 : 0);
