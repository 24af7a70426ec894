/*
 * Holds the queries for moments, their files, likes and comments. Reads on behalf of a viewer
 * share one visibility condition, while the lookups by bare id apply none and leave the access
 * decision to their caller. A file row is first inserted unclaimed, is later tied to a moment when
 * that is published, and goes when the moment is deleted. Changes that touch several rows run in a
 * transaction, so a failure halfway leaves none of them behind.
 */
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { MomentVisibility } from '@qorvinth/protocol';
import type { Database } from '../db/schema.js';
import type { MomentFileRow } from '../db/moments.tables.js';

type MomentScope = ExpressionBuilder<Database, 'moments'>;

/** Own moments, public ones and friends' ones, never across a blacklist in either direction. */
function visibleTo(viewerId: string) {
  // Returned as a callback so that the list and the single lookup can pass the same condition to
  // `where`; a rule changed here changes both.
  return (eb: MomentScope) => {
    // Two subqueries, one for each direction: authors the viewer has blocked, and authors who have
    // blocked the viewer.
    const notBlocked = eb.and([
      eb('moments.user_id', 'not in', eb.selectFrom('blacklists').select('blacklists.blocked_id').where('blacklists.owner_id', '=', viewerId)),
      eb('moments.user_id', 'not in', eb.selectFrom('blacklists').select('blacklists.owner_id').where('blacklists.blocked_id', '=', viewerId)),
    ]);
    // The author's own row names the friend, so a friendship the author ended hides the moment.
    const authorsFriends = eb.selectFrom('friendships').select('friendships.owner_id').where('friendships.friend_id', '=', viewerId);
    // The first branch skips the blacklist and the visibility, so authors see all their own
    // moments. For viewer 5 and a FRIENDS moment by 8, a friendship row with owner 8 and friend 5
    // is needed, and no blacklist row between the two. A visibility other than PUBLIC or FRIENDS
    // matches only the first branch, which leaves the moment to its author.
    return eb.or([
      eb('moments.user_id', '=', viewerId),
      eb.and([eb('moments.visibility', '=', 'PUBLIC'), notBlocked]),
      eb.and([eb('moments.visibility', '=', 'FRIENDS'), eb('moments.user_id', 'in', authorsFriends), notBlocked]),
    ]);
  };
}

export interface MomentWithAuthor {
  id: number;
  user_id: string;
  content: string;
  visibility: MomentVisibility;
  created_at: number;
  nickname: string;
  avatar_url: string;
}

/**
 * The inner join leaves out a moment whose author has no row in users.
 */
function momentsWithAuthors(db: Kysely<Database>) {
  return db
    .selectFrom('moments')
    .innerJoin('users', 'users.id', 'moments.user_id')
    .select(['moments.id', 'moments.user_id', 'moments.content', 'moments.visibility', 'moments.created_at', 'users.nickname', 'users.avatar_url']);
}

export interface FeedWindow {
  limit: number;
  offset: number;
  /** Only moments with a smaller id; the offset is then not used. */
  beforeId?: number;
}

/**
 * Newest id first. With beforeId 100 and limit 20 the page holds the 20 highest visible ids below
 * 100, so moments published between two requests do not shift the next page, as they would with an
 * offset.
 */
export async function listVisibleMoments(db: Kysely<Database>, viewerId: string, window: FeedWindow): Promise<MomentWithAuthor[]> {
  let query = momentsWithAuthors(db).where(visibleTo(viewerId)).orderBy('moments.id', 'desc').limit(window.limit);
  // Compared with undefined and not by truthiness, so a beforeId of 0 still counts and gives an
  // empty page for positive ids.
  if (window.beforeId !== undefined) query = query.where('moments.id', '<', window.beforeId);
  else if (window.offset > 0) query = query.offset(window.offset);
  return query.execute();
}

/**
 * Gives undefined both for a missing moment and for one hidden from the viewer; callers cannot
 * tell the two apart, and should not need to.
 */
export async function findVisibleMoment(db: Kysely<Database>, viewerId: string, momentId: number): Promise<MomentWithAuthor | undefined> {
  return momentsWithAuthors(db).where('moments.id', '=', momentId).where(visibleTo(viewerId)).executeTakeFirst();
}

/**
 * Applies no visibility rule, so a caller must not let the result reveal that a hidden moment
 * exists.
 */
export async function findMomentAuthor(db: Kysely<Database>, momentId: number): Promise<string | undefined> {
  const row = await db.selectFrom('moments').select('moments.user_id').where('moments.id', '=', momentId).executeTakeFirst();
  return row?.user_id;
}

export interface NewMoment {
  userId: string;
  content: string;
  visibility: MomentVisibility;
  fileIds: string[];
}

/** Creates the moment and claims its files in order; files already claimed or owned by another user are left out. */
export async function insertMoment(db: Kysely<Database>, moment: NewMoment): Promise<number> {
  // The moment and its claims commit together; a failed claim query also takes back the new
  // moment.
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('moments')
      .values({ user_id: moment.userId, content: moment.content, visibility: moment.visibility, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The position is the index in the given list. A file that is left out leaves a gap, for
    // example 0 and 2, which does no harm because positions are only sorted by. The null check in
    // the update keeps a file from moving out of a moment that already has it.
    for (const [position, fileId] of moment.fileIds.entries()) {
      await trx
        .updateTable('moment_files')
        .set({ moment_id: id, position })
        .where('moment_files.id', '=', fileId)
        .where('moment_files.owner_id', '=', moment.userId)
        .where('moment_files.moment_id', 'is', null)
        .execute();
    }
    return id;
  });
}

/** Removes the moment with its likes and comments; returns the disk names its files used. */
export async function deleteMoment(db: Kysely<Database>, momentId: number): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    // The names are returned by the delete itself, since they can no longer be read once the rows
    // are gone. Removing the files from disk is left to the caller, after the commit.
    const files = await trx.deleteFrom('moment_files').where('moment_files.moment_id', '=', momentId).returning(['moment_files.disk_name', 'moment_files.cover_disk_name']).execute();
    await trx.deleteFrom('moments').where('moments.id', '=', momentId).execute();
    // A video with a cover gives two names, any other file one.
    return files.flatMap((file) => (file.cover_disk_name ? [file.disk_name, file.cover_disk_name] : [file.disk_name]));
  });
}

/**
 * The moment id and position are left out of the accepted type, so a new file starts without a
 * moment to belong to.
 */
export async function insertMomentFile(db: Kysely<Database>, file: Omit<MomentFileRow, 'moment_id' | 'position' | 'created_at'>): Promise<void> {
  await db.insertInto('moment_files').values({ ...file, created_at: Date.now() }).execute();
}

/**
 * Looks at neither owner nor visibility; the media route decides on those from the returned row.
 */
export async function findMomentFile(db: Kysely<Database>, id: string): Promise<MomentFileRow | undefined> {
  return db.selectFrom('moment_files').selectAll().where('moment_files.id', '=', id).executeTakeFirst();
}

/** The owner's files that no moment has claimed yet, among `ids`. */
export async function findClaimableFiles(db: Kysely<Database>, ownerId: string, ids: string[]): Promise<MomentFileRow[]> {
  // An empty IN list is not valid PostgreSQL, so the answer is given without a query.
  if (ids.length === 0) return [];
  return db
    .selectFrom('moment_files')
    .selectAll()
    .where('moment_files.id', 'in', ids)
    .where('moment_files.owner_id', '=', ownerId)
    .where('moment_files.moment_id', 'is', null)
    .execute();
}

/**
 * Sorted by position across all the moments at once; grouping by moment afterwards keeps that
 * order within each one.
 */
export async function listFilesOf(db: Kysely<Database>, momentIds: number[]): Promise<MomentFileRow[]> {
  if (momentIds.length === 0) return [];
  return db.selectFrom('moment_files').selectAll().where('moment_files.moment_id', 'in', momentIds).orderBy('moment_files.position').execute();
}

export interface ReactionRow {
  id: number;
  moment_id: number;
  user_id: string;
  created_at: number;
  nickname: string;
  avatar_url: string;
}

/**
 * Returns the likes of all given moments in one list, each row carrying its moment id for the
 * grouping later on.
 */
export async function listLikesOf(db: Kysely<Database>, momentIds: number[]): Promise<ReactionRow[]> {
  if (momentIds.length === 0) return [];
  return db
    .selectFrom('moment_likes')
    .innerJoin('users', 'users.id', 'moment_likes.user_id')
    .select(['moment_likes.id', 'moment_likes.moment_id', 'moment_likes.user_id', 'moment_likes.created_at', 'users.nickname', 'users.avatar_url'])
    .where('moment_likes.moment_id', 'in', momentIds)
    .orderBy('moment_likes.id')
    .execute();
}

export interface CommentRow extends ReactionRow {
  content: string;
  type: string;
}

/**
 * Shared by the list and by the read after an insert, so a new comment has the same shape as one
 * from the feed.
 */
function commentsWithAuthors(db: Kysely<Database>) {
  return db
    .selectFrom('moment_comments')
    .innerJoin('users', 'users.id', 'moment_comments.user_id')
    .select([
      'moment_comments.id',
      'moment_comments.moment_id',
      'moment_comments.user_id',
      'moment_comments.content',
      'moment_comments.type',
      'moment_comments.created_at',
      'users.nickname',
      'users.avatar_url',
    ]);
}

export async function listCommentsOf(db: Kysely<Database>, momentIds: number[]): Promise<CommentRow[]> {
  if (momentIds.length === 0) return [];
  return commentsWithAuthors(db).where('moment_comments.moment_id', 'in', momentIds).orderBy('moment_comments.id').execute();
}

/** Likes when the user has not liked the moment yet, else takes the like back; true when it is now liked. */
export async function toggleLike(db: Kysely<Database>, momentId: number, userId: string): Promise<boolean> {
  // The delete doubles as the test: a removed row means the user had liked the moment, and only
  // when none was removed is a like inserted.
  return db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom('moment_likes').where('moment_likes.moment_id', '=', momentId).where('moment_likes.user_id', '=', userId).executeTakeFirst();
    // Kysely counts deleted rows as a bigint, hence the conversion before comparing.
    if (Number(removed.numDeletedRows) > 0) return false;
    await trx.insertInto('moment_likes').values({ moment_id: momentId, user_id: userId, created_at: Date.now() }).execute();
    return true;
  });
}

/**
 * The inserted row lacks the nickname and avatar, so it is read again by its new id through the
 * join with users.
 */
export async function insertComment(db: Kysely<Database>, momentId: number, userId: string, content: string): Promise<CommentRow> {
  const { id } = await db
    .insertInto('moment_comments')
    .values({ moment_id: momentId, user_id: userId, content, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return commentsWithAuthors(db).where('moment_comments.id', '=', id).executeTakeFirstOrThrow();
}
