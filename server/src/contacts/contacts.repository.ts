// Friend requests, tags, remarks and blacklist reads that the contact book needs.
import type { Kysely, Transaction } from 'kysely';
import type { FriendRequestStatus } from '@qorvinth/protocol';
import type { FriendRow } from '../db/repositories/friendships.js';
import { touchFriendLists } from '../db/repositories/contactListVersions.js';
import type { Database } from '../db/schema.js';

/**
 * Either the plain connection or an open transaction. No function here opens a transaction of its
 * own, so a caller who needs several writes to land together passes one in.
 */
export type Executor = Kysely<Database> | Transaction<Database>;

/**
 * The nickname and avatar are read from the requester's users row at query time, not stored with
 * the request, so an old request shows the current profile.
 */
export interface FriendRequestRow {
  id: number;
  requesterId: string;
  receiverId: string;
  verifyMessage: string;
  status: string;
  requesterNickname: string;
  requesterAvatarUrl: string;
}

/**
 * remarkName is an empty string, not null, when the owner has no friendship row for the blocked
 * user.
 */
export interface BlockedRow {
  blockedId: string;
  nickname: string;
  remarkName: string;
  avatarUrl: string;
}

/**
 * Looks in one direction only: a pending request from the receiver to the requester is not found,
 * and settled requests are passed over. Undefined means none is waiting.
 */
export async function findPendingRequest(db: Executor, requesterId: string, receiverId: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('friend_requests')
    .select('id')
    .where('requester_id', '=', requesterId)
    .where('receiver_id', '=', receiverId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return row?.id;
}

/**
 * Does not look for an earlier pending request itself; findPendingRequest answers that. Both
 * timestamps start equal, and settling the request later moves only updated_at.
 */
export async function insertFriendRequest(
  db: Executor,
  request: { requesterId: string; receiverId: string; verifyMessage: string; now: number },
): Promise<number> {
  const row = await db
    .insertInto('friend_requests')
    .values({
      requester_id: request.requesterId,
      receiver_id: request.receiverId,
      verify_message: request.verifyMessage,
      status: 'pending',
      created_at: request.now,
      updated_at: request.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The names rely on the aliases r for friend_requests and u for the requester's users row, so a
 * query that selects these must join under the same aliases. `as const` keeps the literal names,
 * from which Kysely infers the row type.
 */
const requestColumns = [
  'r.id',
  'r.requester_id',
  'r.receiver_id',
  'r.verify_message',
  'r.status',
  'u.nickname',
  'u.avatar_url',
] as const;

function toRequestRow(row: {
  id: number;
  requester_id: string;
  receiver_id: string;
  verify_message: string;
  status: string;
  nickname: string;
  avatar_url: string;
}): FriendRequestRow {
  return {
    id: row.id,
    requesterId: row.requester_id,
    receiverId: row.receiver_id,
    verifyMessage: row.verify_message,
    status: row.status,
    requesterNickname: row.nickname,
    requesterAvatarUrl: row.avatar_url,
  };
}

/** Newest first: the request that just arrived heads the list. */
export async function listRequestsFor(db: Executor, receiverId: string): Promise<FriendRequestRow[]> {
  // Ids stand in for arrival time in the ordering. The inner join leaves out a request whose
  // requester has no users row.
  const rows = await db
    .selectFrom('friend_requests as r')
    .innerJoin('users as u', 'u.id', 'r.requester_id')
    .select(requestColumns)
    .where('r.receiver_id', '=', receiverId)
    .orderBy('r.id', 'desc')
    .execute();
  return rows.map(toRequestRow);
}

/** Only a request sent to this receiver; another user's request id finds nothing. */
export async function findRequestFor(db: Executor, requestId: number, receiverId: string): Promise<FriendRequestRow | undefined> {
  const row = await db
    .selectFrom('friend_requests as r')
    .innerJoin('users as u', 'u.id', 'r.requester_id')
    .select(requestColumns)
    .where('r.id', '=', requestId)
    .where('r.receiver_id', '=', receiverId)
    .executeTakeFirst();
  return row ? toRequestRow(row) : undefined;
}

/** Settles the pending requests between two users, in both directions; answers how many it settled. */
export async function settlePendingBetween(db: Executor, a: string, b: string, status: FriendRequestStatus, now: number): Promise<number> {
  // If A and B each asked the other and both requests are pending, this settles the two rows and
  // answers 2. The status condition keeps requests that were answered earlier at their old result
  // and time.
  const result = await db
    .updateTable('friend_requests')
    .set({ status, updated_at: now })
    .where('status', '=', 'pending')
    .where((eb) =>
      eb.or([
        eb.and([eb('requester_id', '=', a), eb('receiver_id', '=', b)]),
        eb.and([eb('requester_id', '=', b), eb('receiver_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  // Kysely counts changed rows as a bigint, so it is converted before callers compare it with
  // ordinary numbers.
  return Number(result.numUpdatedRows);
}

/** Settles one pending request; 0 when it was no longer pending (answered twice at once). */
export async function settleRequest(db: Executor, requestId: number, status: FriendRequestStatus, now: number): Promise<number> {
  // The pending check sits inside the UPDATE rather than in a read before it, so of two answers
  // arriving together one gets 1 and the other 0. The receiver is not checked here; findRequestFor
  // does that.
  const result = await db
    .updateTable('friend_requests')
    .set({ status, updated_at: now })
    .where('id', '=', requestId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * A friendship is stored as one row per side, each with its own id, so swapping ownerId and
 * friendId finds the other side's row.
 */
export async function findFriendshipId(db: Executor, ownerId: string, friendId: string): Promise<number | undefined> {
  const row = await db.selectFrom('friendships').select('id').where('owner_id', '=', ownerId).where('friend_id', '=', friendId).executeTakeFirst();
  return row?.id;
}

/** The owner's friendship ids for those of `friendIds` who are the owner's friends. */
export async function friendshipIdsOf(db: Executor, ownerId: string, friendIds: string[]): Promise<Map<string, number>> {
  // An empty IN list is a syntax error in PostgreSQL, so no query is sent for one. Ids that are
  // not the owner's friends are simply absent from the map, and repeated ids give one entry.
  if (friendIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('friendships')
    .select(['id', 'friend_id'])
    .where('owner_id', '=', ownerId)
    .where('friend_id', 'in', friendIds)
    .execute();
  return new Map(rows.map((row) => [row.friend_id, row.id]));
}

/**
 * Changes only the owner's row, as the remark is the owner's private name for the friend. No error
 * is raised when the two are not friends, so the caller checks that first.
 */
export async function updateRemark(db: Executor, ownerId: string, friendId: string, remarkName: string): Promise<void> {
  await db.updateTable('friendships').set({ remark_name: remarkName }).where('owner_id', '=', ownerId).where('friend_id', '=', friendId).execute();
  // The friend list shows remarks, so a list built before this write must stop counting as
  // current. The friend's own list does not hold this remark and is left alone.
  await touchFriendLists(db, [ownerId]);
}

/** Ends the friendship on both sides; tag memberships go with the rows. */
export async function deleteFriendshipPair(db: Executor, a: string, b: string): Promise<number> {
  // Deletes up to two rows, one per side, so a full friendship answers 2 and strangers 0. Run it
  // in a transaction so that the deletion and the version change below take effect together.
  const result = await db
    .deleteFrom('friendships')
    .where((eb) =>
      eb.or([
        eb.and([eb('owner_id', '=', a), eb('friend_id', '=', b)]),
        eb.and([eb('owner_id', '=', b), eb('friend_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  // Both users lose an entry, so both list versions are touched, even when nothing was deleted.
  await touchFriendLists(db, [a, b]);
  return Number(result.numDeletedRows);
}

/**
 * Ordered by id, so tags come back in the order they were created.
 */
export async function listTags(db: Executor, ownerId: string): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('friend_tags').select(['id', 'name']).where('owner_id', '=', ownerId).orderBy('id').execute();
}

/** Only the owner's tag; another user's tag id finds nothing. */
export async function findTag(db: Executor, tagId: number, ownerId: string): Promise<{ id: number; name: string } | undefined> {
  return db.selectFrom('friend_tags').select(['id', 'name']).where('id', '=', tagId).where('owner_id', '=', ownerId).executeTakeFirst();
}

export async function insertTag(db: Executor, ownerId: string, name: string, now: number): Promise<number> {
  const row = await db.insertInto('friend_tags').values({ owner_id: ownerId, name, created_at: now }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Filters by tag id alone, so the caller must already have matched the tag to its owner, for
 * example with findTag.
 */
export async function renameTag(db: Executor, tagId: number, name: string): Promise<void> {
  await db.updateTable('friend_tags').set({ name }).where('id', '=', tagId).execute();
}

/**
 * Members go before the tag, so no membership row is left pointing at a deleted tag. These are two
 * statements: pass a transaction if a failure between them must not leave an emptied tag behind.
 * The friendships themselves stay.
 */
export async function deleteTag(db: Executor, tagId: number): Promise<void> {
  await db.deleteFrom('friend_tag_members').where('tag_id', '=', tagId).execute();
  await db.deleteFrom('friend_tags').where('id', '=', tagId).execute();
}

/**
 * Takes friendship ids, not user ids; friendshipIdsOf translates them. Adding 5 and 7 when 5 is
 * already a member inserts only 7, and the row for 5 keeps its first created_at.
 */
export async function addTagMembers(db: Executor, tagId: number, friendshipIds: number[], now: number): Promise<void> {
  if (friendshipIds.length === 0) return;
  await db
    .insertInto('friend_tag_members')
    .values(friendshipIds.map((friendship_id) => ({ tag_id: tagId, friendship_id, created_at: now })))
    .onConflict((conflict) => conflict.columns(['tag_id', 'friendship_id']).doNothing())
    .execute();
}

/**
 * Answers 1 when the friend was in the tag and 0 otherwise; the friendship stays either way.
 */
export async function removeTagMember(db: Executor, tagId: number, friendshipId: number): Promise<number> {
  const result = await db.deleteFrom('friend_tag_members').where('tag_id', '=', tagId).where('friendship_id', '=', friendshipId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Shared by the two friend queries below, which must alias friendships as f and the friend's users
 * row as u.
 */
const friendColumns = ['f.id', 'f.friend_id', 'f.remark_name', 'u.nickname', 'u.avatar_url'] as const;

function toFriendRow(row: { id: number; friend_id: string; remark_name: string; nickname: string; avatar_url: string }): FriendRow {
  return { friendshipId: row.id, friendId: row.friend_id, nickname: row.nickname, remarkName: row.remark_name, avatarUrl: row.avatar_url };
}

/**
 * Sets no order, so a caller that shows the list has to sort it. Ownership of the tag is not
 * checked here.
 */
export async function listTagFriends(db: Executor, tagId: number): Promise<FriendRow[]> {
  const rows = await db
    .selectFrom('friend_tag_members as m')
    .innerJoin('friendships as f', 'f.id', 'm.friendship_id')
    .innerJoin('users as u', 'u.id', 'f.friend_id')
    .select(friendColumns)
    .where('m.tag_id', '=', tagId)
    .execute();
  return rows.map(toFriendRow);
}

/**
 * A friend in even one tag is left out. NOT EXISTS tests memberships without joining them, so each
 * remaining friend appears once.
 */
export async function listUngroupedFriends(db: Executor, ownerId: string): Promise<FriendRow[]> {
  const rows = await db
    .selectFrom('friendships as f')
    .innerJoin('users as u', 'u.id', 'f.friend_id')
    .select(friendColumns)
    .where('f.owner_id', '=', ownerId)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('friend_tag_members as m').select('m.tag_id').whereRef('m.friendship_id', '=', 'f.id'))))
    .execute();
  return rows.map(toFriendRow);
}

/** The owner's blocked users, with the remark the owner gave them while they were friends. */
export async function listBlocked(db: Executor, ownerId: string): Promise<BlockedRow[]> {
  // The left join keeps blocked users who have no friendship row; their remark comes back null and
  // turns into an empty string. A remark is therefore found only while the owner's friendship row
  // exists.
  const rows = await db
    .selectFrom('blacklists as b')
    .innerJoin('users as u', 'u.id', 'b.blocked_id')
    .leftJoin('friendships as f', (join) => join.onRef('f.owner_id', '=', 'b.owner_id').onRef('f.friend_id', '=', 'b.blocked_id'))
    .select(['b.blocked_id', 'u.nickname', 'u.avatar_url', 'f.remark_name'])
    .where('b.owner_id', '=', ownerId)
    .execute();
  return rows.map((row) => ({ blockedId: row.blocked_id, nickname: row.nickname, remarkName: row.remark_name ?? '', avatarUrl: row.avatar_url }));
}

/**
 * Answers 0 when the user was not blocked, which unblockUser turns into a refusal.
 */
export async function removeFromBlacklist(db: Executor, ownerId: string, blockedId: string): Promise<number> {
  const result = await db.deleteFrom('blacklists').where('owner_id', '=', ownerId).where('blocked_id', '=', blockedId).executeTakeFirst();
  return Number(result.numDeletedRows);
}
