import { PostgresAdapter, type Kysely } from 'kysely';

export type DialectName = 'postgres' | 'sqlite';

const POSTGRES_URL = /^postgres(ql)?:\/\//i;

/** A `postgres://` address selects PostgreSQL; anything else is a SQLite file (or `:memory:`). */
export function isPostgresLocation(location: string): boolean {
  return POSTGRES_URL.test(location);
}

/** For the few places (migrations) where the two databases need different DDL. */
export function dialectOf<DB>(db: Kysely<DB>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
