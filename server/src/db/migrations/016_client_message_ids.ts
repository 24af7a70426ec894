import type { Kysely } from 'kysely';

// A send repeated after a lost reply carries the same client id; the index lets only the first be stored.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('messages').addColumn('client_message_id', 'text').execute();
  await db.schema.createIndex('messages_sender_client_id').on('messages').columns(['sender_id', 'client_message_id']).unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('messages_sender_client_id').execute();
  await db.schema.alterTable('messages').dropColumn('client_message_id').execute();
}
