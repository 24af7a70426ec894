/*
 * Creates a tree of course categories, the videos filed under them, and the likes, views and
 * comments users leave on a video. Deleting a video or a user cascades to those three tables, but
 * a category that still holds videos cannot be deleted. `down` drops the tables from the dependent
 * ones back to the categories.
 */
import type { Kysely } from 'kysely';
import { addIdColumn } from './portable.js';

const TABLES = ['course_video_comments', 'course_video_views', 'course_video_likes', 'course_videos', 'course_categories'];

export async function up(db: Kysely<unknown>): Promise<void> {
  // A null parent_id marks a top-level category. Deleting a parent cascades to its children, but
  // with category 2 under 1 and a video in 2, deleting 1 fails as a whole because the video still
  // refers to 2.
  await addIdColumn(db, db.schema.createTable('course_categories'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('parent_id', 'bigint', (col) => col.references('course_categories.id').onDelete('cascade'))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // The views and likes totals are plain columns; nothing in this schema derives them from the
  // rows of the like and view tables.
  await addIdColumn(db, db.schema.createTable('course_videos'))
    .addColumn('category_id', 'bigint', (col) => col.notNull().references('course_categories.id'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('filename', 'text', (col) => col.notNull())
    .addColumn('cover_filename', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('views', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('likes', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('course_videos_category').on('course_videos').column('category_id').execute();

  await db.schema
    .createTable('course_video_likes')
    .addColumn('video_id', 'bigint', (col) => col.notNull().references('course_videos.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('course_video_likes_pk', ['video_id', 'user_id'])
    .execute();

  // The key admits one row per user, video and view_day: a second view with the same view_day
  // conflicts, while the next view_day gives a new row.
  await db.schema
    .createTable('course_video_views')
    .addColumn('video_id', 'bigint', (col) => col.notNull().references('course_videos.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('view_day', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('course_video_views_pk', ['video_id', 'user_id', 'view_day'])
    .execute();

  // The username is stored with the comment, so a later change in users does not reach it by
  // itself.
  await addIdColumn(db, db.schema.createTable('course_video_comments'))
    .addColumn('video_id', 'bigint', (col) => col.notNull().references('course_videos.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('username', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('course_video_comments_video').on('course_video_comments').columns(['video_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of TABLES) await db.schema.dropTable(table).execute();
}
