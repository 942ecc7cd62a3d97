// `npm start`: builds the app, then runs the company server stand-in, which
// serves the build at "/" with its demo data. Extra arguments (e.g. --reseed)
// go to the stand-in. TARVEL_BUILD_DIR builds into another folder (the stand-in
// then serves that one), so a second copy can run beside a checkout's own build.
import { join, resolve } from 'node:path';
import { buildApp } from './build-app.mjs';
import { root, run } from './run.mjs';

const buildDir = process.env.TARVEL_BUILD_DIR ? resolve(root, process.env.TARVEL_BUILD_DIR) : '';
const built = await buildApp(buildDir ? ['--output-path', buildDir] : []);
if (built !== 0) {
  process.exit(built);
}
const env = buildDir ? { ...process.env, TARVEL_APP_DIR: join(buildDir, 'browser') } : process.env;
process.exit(await run(process.execPath, ['--import', 'tsx', 'company-server/src/main.ts', ...process.argv.slice(2)], { env }));
