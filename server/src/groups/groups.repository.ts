// Group administration queries; reads shared with the chat live in db/repositories/groups.ts.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * Each query takes either the plain connection or an open transaction, so a caller that passes its
 * `trx` makes the write commit or roll back with its other steps.
 */
type Executor = Kysely<Database> | Transaction<Database>;

export interface GroupListRow {
  id: string;
  name: string;
  avatar_url: string;
}

/** The user's groups, the most recently joined first. */
export async function listUserGroups(db: Executor, userId: string, offset: number, limit: number): Promise<GroupListRow[]> {
  // The inner join reads groups through membership rows, so a dissolved group, which keeps its
  // `chat_groups` row but has no members, drops out of the list. Ordering by the unique `m.id`
  // keeps pages from overlapping on ties.
  return db
    .selectFrom('group_members as m')
    .innerJoin('chat_groups as g', 'g.id', 'm.group_id')
    .select(['g.id', 'g.name', 'g.avatar_url'])
    .where('m.user_id', '=', userId)
    .orderBy('m.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

/** Of the given ids, those the owner has as friends. */
export async function friendIdsAmong(db: Executor, ownerId: string, ids: readonly string[]): Promise<Set<string>> {
  // PostgreSQL rejects an empty `IN ()` list, so no ids means an early empty set and no query.
  if (ids.length === 0) return new Set();
  const rows = await db.selectFrom('friendships').select('friend_id').where('owner_id', '=', ownerId).where('friend_id', 'in', ids).execute();
  return new Set(rows.map((row) => row.friend_id));
}

/**
 * Returns the subset of `ids` that belongs to the group, so callers find newcomers or strangers by
 * testing what the set lacks.
 */
export async function memberIdsAmong(db: Executor, groupId: string, ids: readonly string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db.selectFrom('group_members').select('user_id').where('group_id', '=', groupId).where('user_id', 'in', ids).execute();
  return new Set(rows.map((row) => row.user_id));
}

/**
 * A user who is already in the group keeps the existing row, with its role and join time, because
 * the conflict on group and user does nothing.
 */
export async function addMembers(db: Executor, groupId: string, userIds: readonly string[], joinedAt: string): Promise<void> {
  // An INSERT needs at least one row of values.
  if (userIds.length === 0) return;
  await db
    .insertInto('group_members')
    .values(userIds.map((userId) => ({ group_id: groupId, user_id: userId, role: 'member' as const, joined_at: joinedAt })))
    .onConflict((conflict) => conflict.columns(['group_id', 'user_id']).doNothing())
    .execute();
}

/** Takes the member out together with the mutes that named them. */
export async function removeMember(db: Executor, groupId: string, userId: string): Promise<void> {
  // Matching on `user_id` leaves an all-members mute in place, since that row holds null there.
  await db.deleteFrom('group_mutes').where('group_id', '=', groupId).where('user_id', '=', userId).execute();
  await db.deleteFrom('group_members').where('group_id', '=', groupId).where('user_id', '=', userId).execute();
}

/** The member who joined first among those left, or undefined when nobody is left. */
export async function longestStandingMember(db: Executor, groupId: string, exceptUserId: string): Promise<string | undefined> {
  // Ascending `id` stands for join order. The exclusion matters because `leave` calls this while
  // the departing owner still has a membership row.
  const row = await db
    .selectFrom('group_members')
    .select('user_id')
    .where('group_id', '=', groupId)
    .where('user_id', '!=', exceptUserId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row?.user_id;
}

/**
 * Ownership is held in two places and both must change together: `memberContext` decides by the
 * member's role, while `createMutes` compares with `owner_id`. The previous owner is not demoted
 * here; `leave` has already deleted that row.
 */
export async function makeOwner(db: Executor, groupId: string, userId: string): Promise<void> {
  await db.updateTable('group_members').set({ role: 'owner' }).where('group_id', '=', groupId).where('user_id', '=', userId).execute();
  await db.updateTable('chat_groups').set({ owner_id: userId }).where('id', '=', groupId).execute();
  // An owner may always speak, so a mute on the new owner would only mislead the mute list.
  await db.deleteFrom('group_mutes').where('group_id', '=', groupId).where('user_id', '=', userId).execute();
}

/** The group row stays so its history keeps a name; without members nobody reaches it again. */
export async function dissolveGroup(db: Executor, groupId: string): Promise<void> {
  // Notifications pick their receivers from `group_members`, so the dissolving event has to be
  // recorded before this runs.
  await db.deleteFrom('group_mutes').where('group_id', '=', groupId).execute();
  await db.deleteFrom('group_members').where('group_id', '=', groupId).execute();
}

/**
 * Limits the computed column in `updateGroupField` to these three, which keeps `owner_id` out of
 * its reach.
 */
export type GroupField = 'name' | 'description' | 'avatar_url';

export async function updateGroupField(db: Executor, groupId: string, field: GroupField, value: string): Promise<void> {
  await db.updateTable('chat_groups').set({ [field]: value }).where('id', '=', groupId).execute();
}

/**
 * The nickname sits on the membership row, so it holds for one group and goes when the member is
 * removed.
 */
export async function updateGroupNickname(db: Executor, groupId: string, userId: string, nickname: string): Promise<void> {
  await db.updateTable('group_members').set({ group_nickname: nickname }).where('group_id', '=', groupId).where('user_id', '=', userId).execute();
}

export async function hasAllMembersMute(db: Executor, groupId: string): Promise<boolean> {
  const row = await db.selectFrom('group_mutes').select('id').where('group_id', '=', groupId).where('mute_type', '=', 'all_members').executeTakeFirst();
  return row !== undefined;
}

export async function mutedMemberIds(db: Executor, groupId: string): Promise<Set<string>> {
  const rows = await db.selectFrom('group_mutes').select('user_id').where('group_id', '=', groupId).where('mute_type', '=', 'specific_member').execute();
  // The column is nullable because all-members mutes carry no user; `flatMap` drops nulls and
  // narrows the type to string.
  return new Set(rows.flatMap((row) => (row.user_id ? [row.user_id] : [])));
}

/**
 * For `{ userIds: ['7', '8'] }` this builds two specific-member rows; for `{ all: true }` it
 * builds one row with a null user. An empty list inserts nothing.
 */
export async function insertMutes(db: Executor, groupId: string, target: { all: true } | { userIds: readonly string[] }, createdAt: string): Promise<void> {
  const values =
    'all' in target
      ? [{ group_id: groupId, mute_type: 'all_members' as const, user_id: null, created_at: createdAt }]
      : target.userIds.map((userId) => ({ group_id: groupId, mute_type: 'specific_member' as const, user_id: userId, created_at: createdAt }));
  if (values.length > 0) await db.insertInto('group_mutes').values(values).execute();
}

/**
 * `userId` is null when the mute covers all members.
 */
export interface MuteEntry {
  id: number;
  groupId: string;
  muteType: 'all_members' | 'specific_member';
  userId: string | null;
}

export async function findMute(db: Executor, muteId: number): Promise<MuteEntry | undefined> {
  const row = await db.selectFrom('group_mutes').select(['id', 'group_id', 'mute_type', 'user_id']).where('id', '=', muteId).executeTakeFirst();
  return row && { id: row.id, groupId: row.group_id, muteType: row.mute_type, userId: row.user_id };
}

/**
 * Checks neither group nor role, so the caller must have settled both through `findMute` first. An
 * id that no longer exists deletes nothing.
 */
export async function deleteMute(db: Executor, muteId: number): Promise<void> {
  await db.deleteFrom('group_mutes').where('id', '=', muteId).execute();
}
