/*
 * Applies the rules for reading, publishing, liking, commenting and deleting, between the routes
 * and the queries. An expected refusal comes back as a value with a message for the user, while a
 * failing database or file call still throws. Likes and comments first check that the user can see
 * the moment, and a new moment is returned in the same form as a feed entry.
 */
import type { Kysely } from 'kysely';
import {
  MOMENT_CONTENT_MAX_LENGTH,
  MOMENT_MAX_PICTURES,
  MOMENT_VIDEO_MEDIA_TYPE,
  type AddMomentRequest,
  type MomentComment,
  type MomentFeedQuery,
  type MomentRecord,
} from '@qorvinth/protocol';
import type { Database } from '../db/schema.js';
import { findUserSettings } from '../db/repositories/settings.js';
import type { FileStore } from '../files/store.js';
import type { MediaLinkSigner } from './mediaLinks.js';
import {
  deleteMoment,
  findClaimableFiles,
  findMomentAuthor,
  findVisibleMoment,
  insertComment,
  insertMoment,
  listCommentsOf,
  listFilesOf,
  listLikesOf,
  listVisibleMoments,
  toggleLike,
} from './moments.repository.js';
import { toMomentComment, toMomentRecords } from './moments.records.js';

export const MOMENT_NOT_FOUND_MSG = '朋友圈不存在';
export const NOT_OWN_MOMENT_MSG = '只能删除自己的朋友圈';
export const PUBLISH_DISABLED_MSG = '暂时不能发布朋友圈';
export const EMPTY_MOMENT_MSG = '请输入内容或添加图片、视频';
export const CONTENT_TOO_LONG_MSG = '内容不能超过1000字';
export const MEDIA_INVALID_MSG = '图片或视频无效，请重新上传';
export const MEDIA_MIXED_MSG = '只能发布最多9张图片或1个视频';
export const EMPTY_COMMENT_MSG = '评论内容不能为空';

/**
 * Test `ok` before using `value` or `msg`; the compiler allows each only on its own side.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string };

const refuse = <T>(msg: string): Outcome<T> => ({ ok: false, msg });
const accept = <T>(value: T): Outcome<T> => ({ ok: true, value });

/**
 * Built once when the routes are registered and shared by all their requests, so nothing belonging
 * to one user may be kept in it.
 */
export interface MomentsContext {
  db: Kysely<Database>;
  signer: MediaLinkSigner;
  fileStore: FileStore;
  denySha256: Set<string>;
}

/**
 * The three lookups do not depend on each other and run together. An empty page costs no further
 * query, as each list function returns at once for no ids.
 */
async function recordsFor(context: MomentsContext, viewerId: string, moments: Awaited<ReturnType<typeof listVisibleMoments>>): Promise<MomentRecord[]> {
  const ids = moments.map((moment) => Number(moment.id));
  const [files, likes, comments] = await Promise.all([listFilesOf(context.db, ids), listLikesOf(context.db, ids), listCommentsOf(context.db, ids)]);
  return toMomentRecords(moments, { files, likes, comments }, viewerId, context.signer);
}

export async function feedPage(context: MomentsContext, viewerId: string, query: MomentFeedQuery): Promise<MomentRecord[]> {
  // Pages count from 0: page 2 with size 20 skips 40 moments. When `before` is given, the offset
  // is passed along but not used.
  const moments = await listVisibleMoments(context.db, viewerId, { limit: query.size, offset: query.page * query.size, beforeId: query.before });
  return recordsFor(context, viewerId, moments);
}

export async function publishMoment(context: MomentsContext, userId: string, body: AddMomentRequest): Promise<Outcome<MomentRecord>> {
  const settings = await findUserSettings(context.db, userId);
  if (!settings.momentPublishEnabled) return refuse(PUBLISH_DISABLED_MSG);
  // Counted in UTF-16 units, as the client's counter does.
  if (body.content.length > MOMENT_CONTENT_MAX_LENGTH) return refuse(CONTENT_TOO_LONG_MSG);
  // Repeated ids must go before the count below: the same id sent twice would match one row
  // against two ids and be refused as invalid.
  const fileIds = [...new Set(body.mediaFileIds)];
  if (body.content.trim() === '' && fileIds.length === 0) return refuse(EMPTY_MOMENT_MSG);
  const files = await findClaimableFiles(context.db, userId, fileIds);
  // Fewer rows than ids means at least one file is missing, belongs to someone else or is already
  // in a moment; the whole request is refused, not just that file.
  if (files.length !== fileIds.length) return refuse(MEDIA_INVALID_MSG);
  const videos = files.filter((file) => file.media_type === MOMENT_VIDEO_MEDIA_TYPE).length;
  // One video alone passes; a video with a picture, or two videos, does not.
  if ((videos > 0 && files.length > 1) || files.length > MOMENT_MAX_PICTURES) return refuse(MEDIA_MIXED_MSG);
  const id = await insertMoment(context.db, { userId, content: body.content, visibility: body.visibility, fileIds });
  // Read back through the join to get the author's nickname and avatar; the author's own moment
  // passes the visibility condition whatever its setting.
  const created = await findVisibleMoment(context.db, userId, id);
  if (!created) return refuse(MOMENT_NOT_FOUND_MSG);
  const [record] = await recordsFor(context, userId, [created]);
  return accept(record);
}

export async function toggleMomentLike(context: MomentsContext, userId: string, momentId: number): Promise<Outcome<{ liked: boolean }>> {
  // The toggle itself checks no access, so this has to come first.
  if (!(await findVisibleMoment(context.db, userId, momentId))) return refuse(MOMENT_NOT_FOUND_MSG);
  return accept({ liked: await toggleLike(context.db, momentId, userId) });
}

export async function commentOnMoment(context: MomentsContext, userId: string, momentId: number, text: string): Promise<Outcome<MomentComment>> {
  // The trimmed text is what gets stored, unlike a moment's content, which is trimmed only for the
  // emptiness test.
  const content = text.trim();
  if (content === '') return refuse(EMPTY_COMMENT_MSG);
  if (!(await findVisibleMoment(context.db, userId, momentId))) return refuse(MOMENT_NOT_FOUND_MSG);
  return accept(toMomentComment(await insertComment(context.db, momentId, userId, content)));
}

export async function deleteOwnMoment(context: MomentsContext, userId: string, momentId: number): Promise<Outcome<null>> {
  const authorId = await findMomentAuthor(context.db, momentId);
  // Someone else's hidden moment answers like a missing one, so ids reveal nothing.
  if (authorId === undefined || (authorId !== userId && !(await findVisibleMoment(context.db, userId, momentId)))) return refuse(MOMENT_NOT_FOUND_MSG);
  // Reached for someone else's moment only when the user can see it, so this message tells them
  // nothing new.
  if (authorId !== userId) return refuse(NOT_OWN_MOMENT_MSG);
  const diskNames = await deleteMoment(context.db, momentId);
  // Disk files go after the rows are committed; in the other order, a failed delete would leave
  // rows naming files that no longer exist.
  await Promise.all(diskNames.map((name) => context.fileStore.remove(name)));
  return accept(null);
}
