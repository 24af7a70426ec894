import type { CreateTableBuilder, Kysely } from 'kysely';
import { dialectOf } from '../dialect.js';

/** Millisecond times and 64-bit ids; SQLite's integer is 64-bit whatever it is called. */
export const BIGINT = 'bigint';

/**
 * A database-issued primary key `id`. PostgreSQL gets a 64-bit identity column; SQLite needs the
 * exact type name "integer" for the rowid alias that AUTOINCREMENT requires.
 */
export function addIdColumn<TB extends string, C extends string>(db: Kysely<unknown>, table: CreateTableBuilder<TB, C>): CreateTableBuilder<TB, C | 'id'> {
  return dialectOf(db) === 'postgres'
    ? table.addColumn('id', BIGINT, (col) => col.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}
