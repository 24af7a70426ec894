import { sql, type Kysely } from 'kysely';
import { BIGINT } from './portable.js';

// A group message is one event row for the whole group instead of one per member; each member keeps
// how far it has read the group's events.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('notifications').addColumn('group_id', 'text').execute();
  await db.schema.createIndex('notifications_group').on('notifications').columns(['group_id', 'id']).where(sql.ref('group_id'), 'is not', null).execute();
  await db.schema.alterTable('group_members').addColumn('read_event_id', BIGINT, (col) => col.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('group_members').dropColumn('read_event_id').execute();
  await db.schema.dropIndex('notifications_group').execute();
  await db.schema.alterTable('notifications').dropColumn('group_id').execute();
}
