/*
 * Creates the tables for friendships, groups, conversations, messages and notifications, all
 * hanging off the `users` table that must already exist. `up` runs three helpers, one per area,
 * and `down` drops everything through one ordered list. Deleting a user cascades through most of
 * these rows, with group ownership as the exception.
 */
import { sql, type Kysely } from 'kysely';
import { addIdColumn, BIGINT } from './portable.js';

/**
 * Drop order, referencing tables first: `messages` before `stored_files`, and mutes and members
 * before `chat_groups`. A new table that references one of these belongs ahead of it.
 */
const TABLES = ['notifications', 'messages', 'conversations', 'group_mutes', 'group_members', 'chat_groups', 'blacklists', 'friendships', 'stored_files'];

async function createContactTables(db: Kysely<unknown>): Promise<void> {
  // The pair is unique per direction: (10001, 10002) and (10002, 10001) are two rows, while a
  // second (10001, 10002) is refused. The constraint's index starts with `owner_id`, so it also
  // serves listing one owner's friends.
  await addIdColumn(db, db.schema.createTable('friendships'))
    .addColumn('owner_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('friend_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('remark_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('friendships_pair', ['owner_id', 'friend_id'])
    .execute();

  // The pair itself is the key, so blocking the same user twice is a duplicate key error unless
  // the insert handles the conflict.
  await db.schema
    .createTable('blacklists')
    .addColumn('owner_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('blacklists_pk', ['owner_id', 'blocked_id'])
    .execute();
}

async function createGroupTables(db: Kysely<unknown>): Promise<void> {
  // `owner_id` has no cascade, unlike the other user references here: deleting a user who still
  // owns a group is refused, so the group must be handed over or deleted first.
  await db.schema
    .createTable('chat_groups')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('avatar_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('owner_id', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  await addIdColumn(db, db.schema.createTable('group_members'))
    .addColumn('group_id', 'text', (col) => col.notNull().references('chat_groups.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'text', (col) => col.notNull().check(sql`role IN ('owner', 'member')`))
    .addColumn('group_nickname', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('joined_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('group_members_pair', ['group_id', 'user_id'])
    .execute();
  // The unique pair leads with `group_id` and cannot serve a search by user alone; finding the
  // groups of one user needs this index.
  await db.schema.createIndex('group_members_user').on('group_members').column('user_id').execute();

  // No uniqueness is enforced, so a group may hold several mute rows, even for the same member.
  // Code that lifts a mute should delete by condition rather than expect a single row.
  await addIdColumn(db, db.schema.createTable('group_mutes'))
    .addColumn('group_id', 'text', (col) => col.notNull().references('chat_groups.id').onDelete('cascade'))
    .addColumn('mute_type', 'text', (col) => col.notNull().check(sql`mute_type IN ('all_members', 'specific_member')`))
    .addColumn('user_id', 'text', (col) => col.references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('group_mutes_group').on('group_mutes').column('group_id').execute();
}

async function createChatTables(db: Kysely<unknown>): Promise<void> {
  // Has to come before `messages`, whose `file_id` references it. A cascade from `users` removes
  // only the row; the database does not touch the file named by `disk_name`.
  await db.schema
    .createTable('stored_files')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('owner_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('original_name', 'text', (col) => col.notNull())
    .addColumn('size', 'integer', (col) => col.notNull())
    .addColumn('mime', 'text', (col) => col.notNull())
    .addColumn('disk_name', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // `target_id` holds a user id or a group id depending on `type`, so it can carry no foreign key.
  // `type` is part of the unique key because the same digits may name both: a private and a group
  // conversation with target 60001 can coexist for one user. `last_message_id` is a plain number
  // too, so deleting a message does not clear it.
  await addIdColumn(db, db.schema.createTable('conversations'))
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (col) => col.notNull().check(sql`type IN ('private', 'group')`))
    .addColumn('target_id', 'text', (col) => col.notNull())
    .addColumn('unread_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('last_message_id', BIGINT)
    .addColumn('last_message_type', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('last_message_content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('last_message_created_at', 'text')
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('conversations_owner_target', ['user_id', 'type', 'target_id'])
    .execute();
  // Serves one user's conversations in order of `updated_at` without a separate sort.
  await db.schema.createIndex('conversations_user_updated').on('conversations').columns(['user_id', 'updated_at']).execute();

  // Deleting a stored file sets `file_id` to null and keeps the message, whereas deleting the
  // sender deletes the message itself.
  await addIdColumn(db, db.schema.createTable('messages'))
    .addColumn('conversation_key', 'text', (col) => col.notNull())
    .addColumn('conversation_type', 'text', (col) => col.notNull())
    .addColumn('target_id', 'text', (col) => col.notNull())
    .addColumn('sender_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('file_id', 'text', (col) => col.references('stored_files.id').onDelete('set null'))
    .addColumn('recalled', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('block', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('block_reason', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('room_token', 'text')
    .addColumn('call_status', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('call_finished', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // History pages and cursors walk one conversation by id.
  await db.schema.createIndex('messages_conversation_id').on('messages').columns(['conversation_key', 'id']).execute();

  // Linked to its conversation only by the key text, so a row outlives the messages it reports and
  // goes when its `user_id` is deleted.
  await addIdColumn(db, db.schema.createTable('notifications'))
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('payload', 'text', (col) => col.notNull())
    .addColumn('conversation_key', 'text')
    .addColumn('is_read', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // The unread poll reads only unread rows, twice a second per client.
  await db.schema.createIndex('notifications_user_unread').on('notifications').columns(['user_id', 'is_read', 'id']).execute();
}

/**
 * Each helper references only `users` and tables it creates itself, so the order that matters is
 * the one inside each helper.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await createContactTables(db);
  await createGroupTables(db);
  await createChatTables(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping a table takes its indexes along, so none is dropped by name.
  for (const table of TABLES) await db.schema.dropTable(table).execute();
}
