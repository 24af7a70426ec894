/*
 * Turns course rows into the records sent to clients and applies the rules for opening, liking and
 * commenting. Calls about a single video look it up first and return null or false when it does
 * not exist, which the caller reports as missing. Opening and liking read the video again after
 * the write, so the counts returned include the change just made. Times come in as epoch
 * milliseconds and go out as ISO text.
 */
import type { Kysely } from 'kysely';
import type { CourseCategory, VideoComment, VideoLikeResult, VideoPage, VideoRecord, VideoSearchQuery } from '@qorvinth/protocol';
import { COURSE_PAGE_SIZE } from '@qorvinth/protocol';
import type { CourseCategoryRow, CourseCommentRow } from '../db/courses.tables.js';
import { findUserById } from '../db/repositories/users.js';
import type { Database } from '../db/schema.js';
import {
  addLike,
  addView,
  countVideos,
  findVideo,
  insertComment,
  likedVideoIds,
  listCategories,
  listComments,
  listVideos,
  type VideoWithCategory,
} from './courses.repository.js';
import { coverUrl, videoUrl } from './media.js';

const MS_PER_DAY = 86_400_000;
/** Comments shown under a lesson: the newest ones. */
export const COMMENT_LIST_LIMIT = 200;
export const ANONYMOUS_NAME = '匿名';

/**
 * The parent id is flattened to two numbers: a category under parent 3 gets is_sub 1 and sub_id 3,
 * a top-level one gets 0 for both.
 */
export function toCategory(row: CourseCategoryRow): CourseCategory {
  return { id: row.id, name: row.name, is_sub: row.parent_id === null ? 0 : 1, sub_id: row.parent_id ?? 0 };
}

/**
 * Counters and the timestamp pass through Number because a driver may return large integers as
 * strings. Without a cover file the URL is empty.
 */
export function toVideoRecord(row: VideoWithCategory, liked: boolean): VideoRecord {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    category: row.category_id,
    category_name: row.category_name,
    views: Number(row.views),
    likes: Number(row.likes),
    created_at: new Date(Number(row.created_at)).toISOString(),
    filename: row.filename,
    video_url: videoUrl(row.id),
    cover_url: row.cover_filename ? coverUrl(row.id) : '',
    liked,
  };
}

function toComment(row: CourseCommentRow): VideoComment {
  return { id: row.id, video: row.video_id, username: row.username, content: row.content, created_at: new Date(Number(row.created_at)).toISOString() };
}

export async function categories(db: Kysely<Database>): Promise<CourseCategory[]> {
  return (await listCategories(db)).map(toCategory);
}

export async function searchVideos(db: Kysely<Database>, userId: string, query: VideoSearchQuery): Promise<VideoPage> {
  const page = query.page ?? 1;
  const pageSize = query.pageSize ?? COURSE_PAGE_SIZE;
  // An absent category and an empty one both mean no category filter.
  const filter = {
    titleText: (query.query ?? '').trim(),
    categoryId: query.category_id === '' || query.category_id === undefined ? null : query.category_id,
    order: query.order_by ?? '',
  };
  // Pages start at 1: page 3 with a size of 10 skips 20 rows.
  const [count, rows] = await Promise.all([countVideos(db, filter), listVideos(db, filter, (page - 1) * pageSize, pageSize)]);
  // One query covers the likes of the whole page.
  const liked = await likedVideoIds(db, userId, rows.map((row) => row.id));
  return { count, results: rows.map((row) => toVideoRecord(row, liked.has(row.id))) };
}

/** The lesson as the user opens it; the opening counts as this day's view. */
export async function openVideo(db: Kysely<Database>, userId: string, videoId: number, now: number): Promise<VideoRecord | null> {
  if (!(await findVideo(db, videoId))) return null;
  // Days are counted from the epoch in UTC, so 129,600,000 ms gives day 1 and a new view can count
  // from midnight UTC.
  await addView(db, videoId, userId, Math.floor(now / MS_PER_DAY));
  const [row, liked] = await Promise.all([findVideo(db, videoId), likedVideoIds(db, userId, [videoId])]);
  return row ? toVideoRecord(row, liked.has(videoId)) : null;
}

/** A repeated like is accepted and changes nothing. */
export async function likeVideo(db: Kysely<Database>, userId: string, videoId: number, now: number): Promise<VideoLikeResult | null> {
  if (!(await findVideo(db, videoId))) return null;
  await addLike(db, videoId, userId, now);
  const row = await findVideo(db, videoId);
  return row ? { likes: Number(row.likes), liked: true } : null;
}

export async function videoComments(db: Kysely<Database>, videoId: number): Promise<VideoComment[] | null> {
  if (!(await findVideo(db, videoId))) return null;
  return (await listComments(db, videoId, COMMENT_LIST_LIMIT)).map(toComment);
}

/** The author is the signed-in user; a name in the request is never used. */
export async function addComment(db: Kysely<Database>, userId: string, videoId: number, content: string, now: number): Promise<boolean> {
  if (!(await findVideo(db, videoId))) return false;
  const author = await findUserById(db, userId);
  // The name is copied into the comment. An empty nickname falls back too, since || is used
  // instead of ??.
  await insertComment(db, { videoId, userId, username: author?.nickname || ANONYMOUS_NAME, content, createdAt: now });
  return true;
}
