import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect, type Migration, type MigrationProvider } from 'kysely';
import pg from 'pg';
import { dialectOf, isPostgresLocation } from './dialect.js';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';
import { checkpointWalInBackground } from './walCheckpoints.js';
import { flushLogOffThread } from './logFlush.js';
import { CachingSqliteDatabase } from './statementCache.js';
import { allowDirectQueries } from './directQueries.js';
import { SQLITE_DURABLE_SYNC } from './commitDurability.js';

export const IN_MEMORY = ':memory:';
export const DATABASE_FILE = 'qorvinth.db';
const INT8_OID = 20;
const POOL_SIZE = 10;
// feature_not_supported, as PostgreSQL reports a prepared plan whose result columns changed.
const CACHED_PLAN_CHANGED = '0A000';

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in, e.g. one per test file. */
  schema?: string;
}

// pg hands int8 out as text; ids and millisecond times stay far below 2^53, so numbers are exact.
// One parser for every int8 column: pg asks for it per column of every result.
const int8AsNumber = (value: string): number => Number(value);
const numericInt8 = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? int8AsNumber : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

function openPostgres(url: string, options: OpenOptions): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE,
    types: numericInt8,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  // An idle connection the server drops (a restart, a failover) is only logged: the pool opens a new
  // one on the next query, where an unhandled error would end the whole process.
  pool.on('error', (error) => console.error('PostgreSQL 空闲连接中断:', error.message));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  // By name, so each connection parses and plans a prepared query once instead of on every run.
  allowDirectQueries(db, (statement, parameters) =>
    pool.query({ name: statement.name, text: statement.sql, values: [...parameters] }).then(
      (result) => result.rows,
      (error: unknown) => {
        // A column added while this process runs (another one migrated) voids a plan of `select *`:
        // the query runs once more unnamed.
        if ((error as { code?: string }).code === CACHED_PLAN_CHANGED) return undefined;
        throw error;
      },
    ),
  );
  return db;
}

/** SQLite with WAL journaling (several processes may share the file) and enforced foreign keys. */
function openSqlite(file: string): Kysely<Database> {
  const sqlite = new SQLite(file);
  // A folder whose file system cannot share SQLite's log index keeps the rollback journal.
  const logged = file !== IN_MEMORY && sqlite.pragma('journal_mode = WAL', { simple: true }) === 'wal';
  if (logged) checkpointWalInBackground(sqlite);
  sqlite.pragma(`synchronous = ${SQLITE_DURABLE_SYNC}`);
  sqlite.pragma('foreign_keys = ON');
  const statements = new CachingSqliteDatabase(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  allowDirectQueries(db, (statement, parameters) => statements.readNow(statement.sql, parameters));
  if (logged) flushLogOffThread(db, sqlite);
  return db;
}

/** The one way in: a `postgres://` address opens PostgreSQL, anything else the SQLite file at that path. */
export function openDatabase(location: string, options: OpenOptions = {}): Kysely<Database> {
  return isPostgresLocation(location) ? openPostgres(location, options) : openSqlite(location);
}

/** DATABASE_URL when set, else the SQLite file in the data folder: what the server opens, and what helpers must open too. */
export function databaseLocation(settings: { databaseUrl?: string; dataDir: string }): string {
  return settings.databaseUrl ?? join(settings.dataDir, DATABASE_FILE);
}

class InCodeMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

/** PostgreSQL's working schema; the migrator would otherwise find another schema's bookkeeping tables and skip creating its own. */
async function migrationSchema(db: Kysely<Database>): Promise<string | undefined> {
  if (dialectOf(db) !== 'postgres') return undefined;
  const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db);
  return rows[0]?.schema;
}

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: new InCodeMigrationProvider(), migrationTableSchema: await migrationSchema(db) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
