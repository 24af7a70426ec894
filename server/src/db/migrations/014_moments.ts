/*
 * Creates the storage for moments with their media, likes and comments. A media row can exist
 * before its moment, because moment_id may be null until the file is attached. Deleting a moment
 * takes its likes and comments along but only detaches its media, while deleting a user removes
 * the rows of all four tables that name that user.
 */
import { sql, type Kysely } from 'kysely';
import { addIdColumn } from './portable.js';

/**
 * Referencing tables come before moments, since PostgreSQL refuses to drop a table that foreign
 * keys still point to.
 */
const TABLES = ['moment_comments', 'moment_likes', 'moment_files', 'moments'];

export async function up(db: Kysely<unknown>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('moments'))
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('visibility', 'text', (col) => col.notNull().check(sql`visibility IN ('FRIENDS', 'PUBLIC', 'PRIVATE')`))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // The feed walks newest first; an author's own moments by the same order.
  await db.schema.createIndex('moments_user_id').on('moments').columns(['user_id', 'id']).execute();

  // The insert supplies this text id; the database issues none. With `set null` the row outlives
  // its moment and still tells which disk names belong to the upload.
  await db.schema
    .createTable('moment_files')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('owner_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('media_type', 'text', (col) => col.notNull().check(sql`media_type IN ('IMAGE', 'VIDEO')`))
    .addColumn('extension', 'text', (col) => col.notNull())
    .addColumn('mime', 'text', (col) => col.notNull())
    .addColumn('size', 'bigint', (col) => col.notNull())
    .addColumn('disk_name', 'text', (col) => col.notNull().unique())
    .addColumn('cover_disk_name', 'text')
    .addColumn('moment_id', 'bigint', (col) => col.references('moments.id').onDelete('set null'))
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('moment_files_moment').on('moment_files').columns(['moment_id', 'position']).execute();

  // The unique pair allows one like per user and moment, so a repeated insert conflicts. Its index
  // leads with moment_id and thus also finds a moment's likes.
  await addIdColumn(db, db.schema.createTable('moment_likes'))
    .addColumn('moment_id', 'bigint', (col) => col.notNull().references('moments.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('moment_likes_pair', ['moment_id', 'user_id'])
    .execute();

  await addIdColumn(db, db.schema.createTable('moment_comments'))
    .addColumn('moment_id', 'bigint', (col) => col.notNull().references('moments.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('type', 'text', (col) => col.notNull().defaultTo('comment'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('moment_comments_moment').on('moment_comments').columns(['moment_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of TABLES) await db.schema.dropTable(table).execute();
}
