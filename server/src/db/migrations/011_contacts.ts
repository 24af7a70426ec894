/*
 * Sets up storage for contact requests and for the tags a user puts on friendships. A request
 * links two users directly, while a tag reaches a friendship through a join table, so one
 * friendship can carry several tags. The foreign keys cascade, so deleting a user also removes the
 * requests and tags that name that user, and `down` drops the join table before the tags it refers
 * to.
 */
import { sql, type Kysely } from 'kysely';
import { addIdColumn } from './portable.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('friend_requests'))
    .addColumn('requester_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('receiver_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('verify_message', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('status', 'text', (col) => col.notNull().check(sql`status IN ('pending', 'accepted', 'rejected')`))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('friend_requests_receiver').on('friend_requests').columns(['receiver_id', 'id']).execute();
  // Not unique, so one pair may hold several requests, such as a rejected one followed by a
  // pending one.
  await db.schema.createIndex('friend_requests_pair').on('friend_requests').columns(['requester_id', 'receiver_id', 'status']).execute();

  await addIdColumn(db, db.schema.createTable('friend_tags'))
    .addColumn('owner_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('friend_tags_owner').on('friend_tags').columns(['owner_id', 'id']).execute();

  await db.schema
    .createTable('friend_tag_members')
    .addColumn('tag_id', 'bigint', (col) => col.notNull().references('friend_tags.id').onDelete('cascade'))
    .addColumn('friendship_id', 'bigint', (col) => col.notNull().references('friendships.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('friend_tag_members_pk', ['tag_id', 'friendship_id'])
    .execute();
  // The primary key starts with tag_id, so a search by friendship_id alone, like the one the
  // cascade makes when a friendship is deleted, needs this index.
  await db.schema.createIndex('friend_tag_members_friendship').on('friend_tag_members').column('friendship_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['friend_tag_members', 'friend_tags', 'friend_requests']) await db.schema.dropTable(table).execute();
}
