// Starts the stand-in: `node --import tsx company-server/src/main.ts [--reseed]`.
// Settings come from the environment (see config.ts and README.md).
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from './app.js';
import { loadSettings, SCRYPT_N_DEFAULT, SettingsError } from './config.js';
import { DEMO_USERS } from './db/demo-users.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Tarvel stand-in: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  if (settings.dbPath !== ':memory:') mkdirSync(dirname(settings.dbPath), { recursive: true });
  if (settings.scryptN < SCRYPT_N_DEFAULT) {
    console.warn(`Tarvel stand-in: TARVEL_SCRYPT_N=${settings.scryptN} is below ${SCRYPT_N_DEFAULT}; use it for tests only.`);
  }

  const app = await buildServer({
    settings,
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
  });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Tarvel stand-in: error while closing', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address() as AddressInfo;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const shown = host.includes(':') ? `[${host}]` : host;
  console.log(`Tarvel stand-in listening on http://${shown}:${address.port}`);
  console.log(`Database: ${settings.dbPath}`);
  console.log('Demo users (password: the TARVEL_DEMO_PASSWORD setting, default tarvel2026):');
  for (const u of DEMO_USERS) {
    console.log(`  ${u.userName.padEnd(12)} ${u.nombre} (${u.tipoAgenda === 0 ? 'Citas' : 'Tareas'})`);
  }
}

main().catch((err: unknown) => {
  console.error('Tarvel stand-in failed to start:', err);
  process.exit(1);
});
