/*
 * Queries and writes for course videos, their categories, likes, views and comments. Counting and
 * listing build on one shared filtered join, so a total and its page follow the same conditions.
 * Likes and views are kept twice, as rows per user and as a counter on the video, and both are
 * changed in one transaction so they stay in step. Row values are returned as the database gives
 * them; only totals and liked ids are turned into numbers.
 */
import { sql, type Kysely } from 'kysely';
import type { CourseOrder } from '@qorvinth/protocol';
import type { CourseCategoryRow, CourseCommentRow, CourseVideoRow } from '../db/courses.tables.js';
import type { Database } from '../db/schema.js';

export interface VideoFilter {
  /** Text the title must contain; empty for any. */
  titleText: string;
  /** A category id; a top-level one also takes in its sub-categories. Null for all. */
  categoryId: number | null;
  /**
   * Likes and created_at sort descending; an empty value sorts by id ascending.
   */
  order: CourseOrder;
}

export interface VideoWithCategory extends CourseVideoRow {
  category_name: string;
}

const LIKE_ESCAPE = '\\';

/** A LIKE pattern that matches the text literally, wildcards included. */
export function containsPattern(text: string): string {
  // Lower case matches the lower() applied to the title. The escape character is itself in the
  // class, so a typed backslash is also taken literally. For example '50%_A' becomes '%50\%\_a%'.
  return `%${text.toLowerCase().replace(/[\\%_]/g, (char) => LIKE_ESCAPE + char)}%`;
}

export async function listCategories(db: Kysely<Database>): Promise<CourseCategoryRow[]> {
  return db.selectFrom('course_categories').selectAll().orderBy('sort_order').orderBy('id').execute();
}

/**
 * The inner join supplies parent_id for the category filter, and leaves out a video whose category
 * row does not exist.
 */
function filteredVideos(db: Kysely<Database>, filter: VideoFilter) {
  let query = db.selectFrom('course_videos').innerJoin('course_categories', 'course_categories.id', 'course_videos.category_id');
  if (filter.titleText) {
    query = query.where(sql<boolean>`lower(course_videos.title) like ${containsPattern(filter.titleText)} escape ${LIKE_ESCAPE}`);
  }
  if (filter.categoryId !== null) {
    const categoryId = filter.categoryId;
    // With categoryId 3 this takes videos filed under 3 and those in categories whose parent is 3.
    // It goes one level down, not further.
    query = query.where((eb) => eb.or([eb('course_videos.category_id', '=', categoryId), eb('course_categories.parent_id', '=', categoryId)]));
  }
  return query;
}

export async function countVideos(db: Kysely<Database>, filter: VideoFilter): Promise<number> {
  const row = await filteredVideos(db, filter)
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .executeTakeFirstOrThrow();
  // Some drivers return a count as a string.
  return Number(row.total);
}

export async function listVideos(db: Kysely<Database>, filter: VideoFilter, offset: number, limit: number): Promise<VideoWithCategory[]> {
  let query = filteredVideos(db, filter).selectAll('course_videos').select('course_categories.name as category_name');
  // Equal likes fall back to the newer video, and then to the higher id.
  if (filter.order === 'likes') query = query.orderBy('course_videos.likes', 'desc').orderBy('course_videos.created_at', 'desc');
  else if (filter.order === 'created_at') query = query.orderBy('course_videos.created_at', 'desc');
  // The id breaks ties, so no video appears on two pages.
  return query.orderBy('course_videos.id', filter.order === '' ? 'asc' : 'desc').offset(offset).limit(limit).execute();
}

export async function findVideo(db: Kysely<Database>, id: number): Promise<VideoWithCategory | undefined> {
  return db
    .selectFrom('course_videos')
    .innerJoin('course_categories', 'course_categories.id', 'course_videos.category_id')
    .selectAll('course_videos')
    .select('course_categories.name as category_name')
    .where('course_videos.id', '=', id)
    .executeTakeFirst();
}

export async function likedVideoIds(db: Kysely<Database>, userId: string, videoIds: number[]): Promise<Set<number>> {
  // An empty IN list is invalid SQL in common databases, and the answer is known without a query.
  if (videoIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('course_video_likes')
    .select('course_video_likes.video_id')
    .where('course_video_likes.user_id', '=', userId)
    .where('course_video_likes.video_id', 'in', videoIds)
    .execute();
  return new Set(rows.map((row) => Number(row.video_id)));
}

/** Adds the user's like once; true when this call added it. */
export async function addLike(db: Kysely<Database>, videoId: number, userId: string, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The insert decides the outcome: a second like by the same user hits the conflict, affects no
    // row and returns before the counter moves. Checking first and inserting later would let two
    // simultaneous calls both count.
    const inserted = await trx
      .insertInto('course_video_likes')
      .values({ video_id: videoId, user_id: userId, created_at: now })
      .onConflict((oc) => oc.columns(['video_id', 'user_id']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    // The addition is done in SQL, so concurrent likes by different users don't overwrite each
    // other's total.
    await trx
      .updateTable('course_videos')
      .set((eb) => ({ likes: eb('course_videos.likes', '+', 1) }))
      .where('course_videos.id', '=', videoId)
      .execute();
    return true;
  });
}

/** Counts the user's view once per day; true when this call counted it. */
export async function addView(db: Kysely<Database>, videoId: number, userId: string, day: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The day is part of the conflict key, so a user adds one row for day 20000 and another for
    // 20001, and the counter goes up once for each.
    const inserted = await trx
      .insertInto('course_video_views')
      .values({ video_id: videoId, user_id: userId, view_day: day })
      .onConflict((oc) => oc.columns(['video_id', 'user_id', 'view_day']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    await trx
      .updateTable('course_videos')
      .set((eb) => ({ views: eb('course_videos.views', '+', 1) }))
      .where('course_videos.id', '=', videoId)
      .execute();
    return true;
  });
}

/** Newest first. */
export async function listComments(db: Kysely<Database>, videoId: number, limit: number): Promise<CourseCommentRow[]> {
  return db
    .selectFrom('course_video_comments')
    .selectAll()
    .where('course_video_comments.video_id', '=', videoId)
    .orderBy('course_video_comments.id', 'desc')
    .limit(limit)
    .execute();
}

export interface NewComment {
  videoId: number;
  userId: string;
  username: string;
  content: string;
  createdAt: number;
}

export async function insertComment(db: Kysely<Database>, comment: NewComment): Promise<void> {
  await db
    .insertInto('course_video_comments')
    .values({ video_id: comment.videoId, user_id: comment.userId, username: comment.username, content: comment.content, created_at: comment.createdAt })
    .execute();
}
