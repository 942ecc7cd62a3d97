import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_PASSWORD, expect, test } from './fixtures';

const DEMO_USERS = ['mgarcia', 'jlopez', 'afernandez'];

// The newcomer's path: `npm start` builds the app, seeds a fresh database and
// prints an address where the demo users sign in through the app.
test('npm start serves the app with demo users who can sign in', async ({ page }) => {
  test.setTimeout(180_000);
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-start-'));
  let output = '';
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: {
      ...process.env,
      PORT: '0',
      TZ: 'Europe/Madrid',
      TARVEL_DB_PATH: join(dir, 'tarvel.db'),
      // Its own build folder, so the build the other specs use stays untouched.
      TARVEL_BUILD_DIR: join(dir, 'build'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
        // The demo users are printed after the address, possibly in a later chunk.
        if (match && DEMO_USERS.every((user) => output.includes(user))) resolve(match[1]);
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${output}`)));
    });

    await page.goto(url + '/?ionic:animated=false');
    await expect(page).toHaveURL(/\/login$/);
    await page.locator('input[placeholder="Usuario"]').fill('mgarcia');
    await page.locator('input[placeholder="Contraseña"]').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Acceder' }).click();
    await expect(page).toHaveURL(/\/inicio$/);
    await expect(page.getByTestId('header-user')).toHaveText('mgarcia');
  } finally {
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
    rmSync(dir, { recursive: true, force: true });
  }
});
