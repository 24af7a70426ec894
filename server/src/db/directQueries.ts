import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** A prepared query's text, and the name it is prepared under where the database keeps plans by name. */
export interface PreparedStatement {
  name: string;
  sql: string;
}

/**
 * Runs a prepared query straight on the database, past Kysely's executor, whose promise chain
 * costs more than the small indexed queries of the polls; undefined leaves the query to Kysely.
 */
export type DirectRunner = (statement: PreparedStatement, parameters: readonly unknown[]) => unknown[] | undefined | Promise<unknown[] | undefined>;

const runners = new WeakMap<Kysely<Database>, DirectRunner>();

export function allowDirectQueries(db: Kysely<Database>, runner: DirectRunner): void {
  runners.set(db, runner);
}

/** None for a transaction object: its queries must go through its own connection. */
export function directRunnerOf(db: Kysely<Database>): DirectRunner | undefined {
  return runners.get(db);
}
