import type { Kysely } from 'kysely';

// A group message writes a notification and updates a conversation for every member: each index on
// those tables is one more scattered write per member. The stream replay reads the unread index
// instead (both values of is_read, then the stream); a user's conversation list is found by the
// unique (user, type, target) key and sorted, it is tens of rows.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('notifications_user_stream').execute();
  await db.schema.dropIndex('conversations_user_updated').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('notifications_user_stream').on('notifications').columns(['user_id', 'stream', 'id']).execute();
  await db.schema.createIndex('conversations_user_updated').on('conversations').columns(['user_id', 'updated_at']).execute();
}
