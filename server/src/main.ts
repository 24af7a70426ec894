import './gcTuning.js';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { loadSettings } from './config.js';
import { databaseLocation, openDatabase } from './db/database.js';
import { DEMO_ACCOUNTS } from './seed/accounts.js';

const CLIENT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../app/dist');

function demoBanner(password: string): string {
  const lines = DEMO_ACCOUNTS.map((account) => `  ${account.nickname}  ${account.phone}  ${account.email}`);
  return [
    '!!! DEMO MODE IS ON: anyone can read every verification code and sign in to the demo accounts. Never expose this server. !!!',
    `Demo accounts (password ${password}):`,
    ...lines,
    'Verification codes are written to this log and listed at GET /dev/outbox.',
  ].join('\n');
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDatabase(databaseLocation(settings));
  const app = await buildApp({ ...settings, db, clientDir: CLIENT_DIR });
  await app.listen({ port: settings.port, host: settings.host });

  console.log(`Qorvinth server at http://${settings.host}:${settings.port}/`);
  if (settings.demo) console.warn(demoBanner(settings.demoPassword));
  if (!settings.rateLimit) console.warn('WARNING: RATE_LIMIT=0 — login, code and send limits are OFF. Use this for load tests only.');

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    // Closing the app also closes the database (checkpointing SQLite's WAL file, ending PostgreSQL's pool).
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('Server failed to start:', error);
  process.exit(1);
});
