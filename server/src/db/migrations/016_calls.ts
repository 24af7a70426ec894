import type { Kysely } from 'kysely';
import { BIGINT } from './portable.js';

/** Room tokens, one per party of a call; only a digest is kept, so a database copy opens no room. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('call_rooms')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('message_id', BIGINT, (col) => col.notNull().references('messages.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .execute();
  await db.schema.createIndex('call_rooms_message').on('call_rooms').column('message_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('call_rooms').execute();
}
