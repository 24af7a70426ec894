/*
 * Fetches a whole users row by exact username, password hash included, or undefined when no row
 * matches.
 */
import type { Kysely } from 'kysely';
import type { UserRow } from '../accounts.tables.js';
import type { Database } from '../schema.js';

export async function findUserByUsername(db: Kysely<Database>, username: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirst();
}
