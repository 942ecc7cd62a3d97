// `npm start`: builds the app, then runs the company server stand-in, which
// serves the build at "/" with its demo data. Extra arguments (e.g. --reseed)
// go to the stand-in.
import { bin, run } from './run.mjs';

const built = await run(bin('ng'), ['build']);
if (built !== 0) {
  process.exit(built);
}
process.exit(await run(process.execPath, ['--import', 'tsx', 'company-server/src/main.ts', ...process.argv.slice(2)]));
