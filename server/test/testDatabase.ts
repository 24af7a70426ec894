import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { IN_MEMORY, openDatabase } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';

/** Set (to a `postgres://` address) to run the server tests on PostgreSQL instead of SQLite. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;
const SCHEMA_BYTES = 6;

/** One clean database for a test; on PostgreSQL `open` may be called by several apps that share it. */
export interface TestDatabase {
  readonly kind: 'postgres' | 'sqlite';
  open(): Kysely<Database>;
  /** Call after every app on it has closed. */
  dispose(): Promise<void>;
}

async function onAdminConnection(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

const randomName = () => `qv_test_${randomBytes(SCHEMA_BYTES).toString('hex')}`;

// One database per test file: the migrator inspects every schema of its database, and a schema that
// another file drops meanwhile would break that inspection. Within a file, apps run one after another.
let fileDatabase: { name: string; url: Promise<string> } | undefined;

function databaseOfThisFile(serverUrl: string): Promise<string> {
  if (fileDatabase) return fileDatabase.url;
  const name = randomName();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  fileDatabase = { name, url: onAdminConnection(serverUrl, `CREATE DATABASE ${name}`).then(() => url.toString()) };
  return fileDatabase.url;
}

/** Run after the file's last app has closed (the test setup does). */
export async function dropFileDatabase(): Promise<void> {
  if (!TEST_DATABASE_URL || !fileDatabase) return;
  const { name, url } = fileDatabase;
  fileDatabase = undefined;
  await url;
  await onAdminConnection(TEST_DATABASE_URL, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

/** A fresh schema in this file's database, so every app starts empty. */
async function postgresTestDatabase(serverUrl: string): Promise<TestDatabase> {
  const url = await databaseOfThisFile(serverUrl);
  const schema = randomName();
  await onAdminConnection(url, `CREATE SCHEMA ${schema}`);
  return {
    kind: 'postgres',
    open: () => openDatabase(url, { schema }),
    dispose: () => onAdminConnection(url, `DROP SCHEMA ${schema} CASCADE`),
  };
}

/** In memory: one connection, so only one app can use it. */
const sqliteTestDatabase: TestDatabase = { kind: 'sqlite', open: () => openDatabase(IN_MEMORY), dispose: async () => {} };

export async function createTestDatabase(): Promise<TestDatabase> {
  return TEST_DATABASE_URL ? postgresTestDatabase(TEST_DATABASE_URL) : sqliteTestDatabase;
}
