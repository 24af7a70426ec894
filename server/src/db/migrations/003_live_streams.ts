import { sql, type Kysely } from 'kysely';

// Each stored live event names its stream, so a reconnecting reader gets back exactly its stream's events.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('notifications').addColumn('stream', 'text', (col) => col.notNull().defaultTo('chat')).execute();
  await sql`UPDATE notifications SET stream = 'notifications' WHERE type = 'friend_request_sent'`.execute(db);
  await db.schema.createIndex('notifications_user_stream').on('notifications').columns(['user_id', 'stream', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('notifications_user_stream').execute();
  await db.schema.alterTable('notifications').dropColumn('stream').execute();
}
