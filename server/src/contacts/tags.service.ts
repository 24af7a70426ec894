// Tags: every id from a request is checked against the caller's own tags and friendships.
import type { Kysely } from 'kysely';
import type { FriendRecord, LetterGroup, TagRecord } from '@qorvinth/protocol';
import type { Database } from '../db/schema.js';
import { groupByLetter } from '../routes/contact/letters.js';
import {
  addTagMembers,
  deleteTag,
  findFriendshipId,
  findTag,
  friendshipIdsOf,
  insertTag,
  listTagFriends,
  listTags,
  listUngroupedFriends,
  removeTagMember,
  renameTag,
} from './contacts.repository.js';
import { done, NOT_FOUND, refuse, toFriendRecord, type Outcome } from './outcome.js';

export const TAG_NOT_FOUND_MSG = '标签不存在';
export const TAG_NAME_REQUIRED_MSG = '请输入标签名称';
export const NOT_A_FRIEND_MSG = '对方不是你的好友';
export const NOT_IN_TAG_MSG = '该好友不在此标签中';

type FriendLetters = LetterGroup<FriendRecord>[];

/**
 * The row type is taken from toFriendRecord's parameter, so the two can't drift apart. Rows are
 * converted first because grouping uses the record's name.
 */
function byLetter(rows: Parameters<typeof toFriendRecord>[0][]): FriendLetters {
  return groupByLetter(rows.map(toFriendRecord), (friend) => friend.name);
}

export async function listOwnTags(db: Kysely<Database>, ownerId: string): Promise<TagRecord[]> {
  return (await listTags(db, ownerId)).map((tag) => ({ id: String(tag.id), groupName: tag.name }));
}

/**
 * listTagFriends gets only the tag id, so the findTag call with the owner's id has to come first;
 * without it another user's tag could be listed.
 */
export async function tagFriends(db: Kysely<Database>, ownerId: string, tagId: number): Promise<Outcome<FriendLetters>> {
  if (!(await findTag(db, tagId, ownerId))) return refuse(TAG_NOT_FOUND_MSG, NOT_FOUND);
  return done(byLetter(await listTagFriends(db, tagId)));
}

export async function ungroupedFriends(db: Kysely<Database>, ownerId: string): Promise<FriendLetters> {
  return byLetter(await listUngroupedFriends(db, ownerId));
}

/**
 * Refuses the whole call if one id is not a friend's, before anything is written. The tag and its
 * members go in together or not at all.
 */
export async function createTag(db: Kysely<Database>, ownerId: string, name: string, friendIds: string[], now = Date.now()): Promise<Outcome<{ id: string }>> {
  const groupName = name.trim();
  if (!groupName) return refuse(TAG_NAME_REQUIRED_MSG);
  // Repeats are dropped for the lookup, which gives a map from friend id to friendship id. For
  // ['7', '7', '9'] it is asked for 7 and 9; if 9 is missing from the map the call is refused,
  // otherwise two members are stored.
  const friendships = await friendshipIdsOf(db, ownerId, [...new Set(friendIds)]);
  if (friendIds.some((friendId) => !friendships.has(friendId))) return refuse(NOT_A_FRIEND_MSG);
  const id = await db.transaction().execute(async (trx) => {
    const tagId = await insertTag(trx, ownerId, groupName, now);
    await addTagMembers(trx, tagId, [...friendships.values()], now);
    return tagId;
  });
  return done({ id: String(id) });
}

/**
 * The name is checked before the tag, so a blank name on an unknown tag gets the name message.
 */
export async function renameOwnTag(db: Kysely<Database>, ownerId: string, tagId: number, name: string): Promise<Outcome> {
  const groupName = name.trim();
  if (!groupName) return refuse(TAG_NAME_REQUIRED_MSG);
  if (!(await findTag(db, tagId, ownerId))) return refuse(TAG_NOT_FOUND_MSG, NOT_FOUND);
  await renameTag(db, tagId, groupName);
  return done(null);
}

export async function deleteOwnTag(db: Kysely<Database>, ownerId: string, tagId: number): Promise<Outcome> {
  // deleteTag is given no owner, so this check is what ties the deletion to the caller.
  if (!(await findTag(db, tagId, ownerId))) return refuse(TAG_NOT_FOUND_MSG, NOT_FOUND);
  await db.transaction().execute((trx) => deleteTag(trx, tagId));
  return done(null);
}

export async function addFriendToTag(db: Kysely<Database>, ownerId: string, friendId: string, tagId: number, now = Date.now()): Promise<Outcome> {
  if (!(await findTag(db, tagId, ownerId))) return refuse(TAG_NOT_FOUND_MSG, NOT_FOUND);
  // Tag members are stored by friendship id, not user id, so the friend is first resolved to the
  // caller's friendship. Undefined means there is none.
  const friendshipId = await findFriendshipId(db, ownerId, friendId);
  if (friendshipId === undefined) return refuse(NOT_A_FRIEND_MSG);
  await addTagMembers(db, tagId, [friendshipId], now);
  return done(null);
}

export async function removeFriendFromTag(db: Kysely<Database>, ownerId: string, tagId: number, friendshipId: number): Promise<Outcome> {
  if (!(await findTag(db, tagId, ownerId))) return refuse(TAG_NOT_FOUND_MSG, NOT_FOUND);
  // The tag is the caller's, so a member row can only hold the caller's own friendship.
  if (!(await removeTagMember(db, tagId, friendshipId))) return refuse(NOT_IN_TAG_MSG, NOT_FOUND);
  return done(null);
}
