// Remarks, ending a friendship and the blacklist.
import type { Kysely } from 'kysely';
import type { BlacklistEntry, LetterGroup } from '@qorvinth/protocol';
import { addToBlacklist, areFriends, hasBlacklisted } from '../db/repositories/friendships.js';
import { findUserById } from '../db/repositories/users.js';
import type { Database } from '../db/schema.js';
import { groupByLetter } from '../routes/contact/letters.js';
import { USER_NOT_FOUND_MSG } from '../messaging/access.js';
import { deleteFriendshipPair, listBlocked, removeFromBlacklist, updateRemark } from './contacts.repository.js';
import { done, NOT_FOUND, refuse, type Outcome } from './outcome.js';
import { NOT_A_FRIEND_MSG } from './tags.service.js';

export const BLOCK_SELF_MSG = '不能将自己加入黑名单';
export const NOT_BLOCKED_MSG = '对方不在黑名单中';

/**
 * Friendship is checked first because updateRemark would silently change nothing for a stranger. A
 * remark of only spaces is trimmed to an empty string, which makes the friend's nickname show
 * again.
 */
export async function setRemark(db: Kysely<Database>, ownerId: string, friendId: string, remarkName: string): Promise<Outcome> {
  if (!(await areFriends(db, ownerId, friendId))) return refuse(NOT_A_FRIEND_MSG);
  await updateRemark(db, ownerId, friendId, remarkName.trim());
  return done(null);
}

/**
 * The number of deleted rows decides the answer, so no separate friendship check is needed: 0 rows
 * means they were not friends.
 */
export async function endFriendship(db: Kysely<Database>, ownerId: string, friendId: string): Promise<Outcome> {
  const deleted = await db.transaction().execute((trx) => deleteFriendshipPair(trx, ownerId, friendId));
  return deleted ? done(null) : refuse(NOT_A_FRIEND_MSG);
}

/**
 * The self check needs no query and comes first, refusing with the default 400; an unknown user
 * gets 404 before anything is written.
 */
export async function blockUser(db: Kysely<Database>, ownerId: string, blockedId: string): Promise<Outcome> {
  if (blockedId === ownerId) return refuse(BLOCK_SELF_MSG);
  if (!(await findUserById(db, blockedId))) return refuse(USER_NOT_FOUND_MSG, NOT_FOUND);
  await addToBlacklist(db, ownerId, blockedId);
  return done(null);
}

export async function unblockUser(db: Kysely<Database>, ownerId: string, blockedId: string): Promise<Outcome> {
  return (await removeFromBlacklist(db, ownerId, blockedId)) ? done(null) : refuse(NOT_BLOCKED_MSG, NOT_FOUND);
}

export async function isBlocked(db: Kysely<Database>, ownerId: string, userId: string): Promise<boolean> {
  return hasBlacklisted(db, ownerId, userId);
}

export async function blacklistByLetter(db: Kysely<Database>, ownerId: string): Promise<LetterGroup<BlacklistEntry>[]> {
  // Both id and friendId carry the blocked user's id, since a blocked user may have no friendship
  // id to give. A user with nickname "Leo" and remark "Ben" is named, and so grouped, by "Ben".
  const entries: BlacklistEntry[] = (await listBlocked(db, ownerId)).map((row) => ({
    id: row.blockedId,
    friendId: row.blockedId,
    name: row.remarkName || row.nickname,
    nickname: row.nickname,
    remarkName: row.remarkName,
    avatar_url: row.avatarUrl,
  }));
  return groupByLetter(entries, (entry) => entry.name);
}
