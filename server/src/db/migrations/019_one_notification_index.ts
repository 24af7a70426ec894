import type { Kysely } from 'kysely';

// A group message writes a notification for every member: each index on the table is one more
// scattered write per member. The stream replay reads the unread index instead (both values of
// is_read, then the stream), so its own index goes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('notifications_user_stream').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('notifications_user_stream').on('notifications').columns(['user_id', 'stream', 'id']).execute();
}
