import type { Kysely } from 'kysely';
import { BIGINT } from './portable.js';

// Raised whenever what a user's friend list shows changes, so a built list can be reused until then.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('contacts_version', BIGINT, (col) => col.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('contacts_version').execute();
}
