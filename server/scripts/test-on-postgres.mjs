// Runs the server tests again on PostgreSQL when TEST_DATABASE_URL points at a reachable server;
// otherwise says clearly that this run was skipped, so a machine without PostgreSQL still passes.
// TEST_DATABASE_REQUIRED=1 (set by CI) turns a missing or unreachable server into a failure.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const CONNECT_TIMEOUT_MS = 3000;
const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const url = process.env.TEST_DATABASE_URL;
const required = process.env.TEST_DATABASE_REQUIRED === '1';

function skip(reason) {
  const text = `PostgreSQL run skipped: ${reason}. The server tests ran on SQLite only; .ci/run runs them on both.`;
  if (required) {
    console.error(`${text}\nTEST_DATABASE_REQUIRED=1, so this is a failure.`);
    process.exit(1);
  }
  console.log(`\n*** ${text} ***\n`);
  process.exit(0);
}

/** Host, port and database only: the address may carry a password. */
function describe(address) {
  const parsed = new URL(address);
  return `${parsed.hostname}:${parsed.port || 5432}${parsed.pathname}`;
}

if (!url) skip('TEST_DATABASE_URL is not set');
const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
try {
  await client.connect();
} catch (error) {
  skip(`PostgreSQL at ${describe(url)} is not reachable (${error instanceof Error ? error.message : String(error)})`);
} finally {
  await client.end().catch(() => {});
}

console.log(`\nServer tests on PostgreSQL at ${describe(url)}\n`);
const run = spawnSync('npx', ['vitest', 'run'], { cwd: serverDir, stdio: 'inherit', env: process.env });
process.exit(run.status ?? 1);
