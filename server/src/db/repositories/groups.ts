// Groups, members and mutes. createGroup and muteGroup are also meant for end-to-end tests,
// which call them through the server's database seam to arrange data.
import { sql, type Kysely } from 'kysely';
import type { MuteType } from '@qorvinth/protocol';
import type { ChatGroupRow, GroupRole } from '../messaging.tables.js';
import type { Database } from '../schema.js';
import { nextSequenceId } from './sequences.js';

export interface GroupMemberRow {
  memberId: number;
  userId: string;
  role: GroupRole;
  groupNickname: string;
  nickname: string;
  avatarUrl: string;
}

export interface MuteRow {
  id: number;
  muteType: MuteType;
  userId: string | null;
  nickname: string;
  avatarUrl: string;
}

/**
 * The two shapes are told apart by which key is present, so a target carries either all or userId.
 */
export type MuteTarget = { all: true } | { userId: string };

/** Creates the group with its owner and the given members; returns the new group's id. */
export async function createGroup(db: Kysely<Database>, ownerId: string, name: string, memberIds: string[]): Promise<string> {
  // The id is taken on db before the transaction opens, so a creation that rolls back still uses
  // up its number.
  const id = await nextSequenceId(db, 'chat_groups');
  return db.transaction().execute(async (trx) => {
    // One timestamp serves the group and its first members. The notification queries compare
    // joined_at with an event's created_at, so these members see events from the group's creation
    // on.
    const now = new Date().toISOString();
    await trx.insertInto('chat_groups').values({ id, name, owner_id: ownerId, created_at: now }).execute();
    // Repeated ids collapse and the owner is dropped, so no user gets two rows: owner '7' with
    // members ['8', '7', '8'] leaves ['8']. The owner's own row is added below, so an empty member
    // list still inserts one row.
    const others = [...new Set(memberIds)].filter((memberId) => memberId !== ownerId);
    const members = [
      { group_id: id, user_id: ownerId, role: 'owner' as const, joined_at: now },
      ...others.map((userId) => ({ group_id: id, user_id: userId, role: 'member' as const, joined_at: now })),
    ];
    await trx.insertInto('group_members').values(members).execute();
    return id;
  });
}

export async function findGroup(db: Kysely<Database>, groupId: string): Promise<ChatGroupRow | undefined> {
  return db.selectFrom('chat_groups').selectAll().where('id', '=', groupId).executeTakeFirst();
}

export async function findMembership(db: Kysely<Database>, groupId: string, userId: string): Promise<{ role: GroupRole; groupNickname: string } | undefined> {
  const row = await db
    .selectFrom('group_members')
    .select(['role', 'group_nickname'])
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // A user outside the group has no row, and that undefined is passed on as the answer.
  return row && { role: row.role, groupNickname: row.group_nickname };
}

/** Members in joining order, the owner first. */
export async function listMembers(db: Kysely<Database>, groupId: string): Promise<GroupMemberRow[]> {
  // The comparison with 'owner' is true for the owner's row, and descending order puts true before
  // false. The rest follow by membership id, which stands in for joining order.
  const rows = await db
    .selectFrom('group_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.id', 'm.user_id', 'm.role', 'm.group_nickname', 'u.nickname', 'u.avatar_url'])
    .where('m.group_id', '=', groupId)
    .orderBy(sql`m.role = 'owner'`, 'desc')
    .orderBy('m.id')
    .execute();
  return rows.map((row) => ({
    memberId: row.id,
    userId: row.user_id,
    role: row.role,
    groupNickname: row.group_nickname,
    nickname: row.nickname,
    avatarUrl: row.avatar_url,
  }));
}

/**
 * Ids come in no promised order, unlike listMembers, and without the join to users.
 */
export async function listMemberIds(db: Kysely<Database>, groupId: string): Promise<string[]> {
  const rows = await db.selectFrom('group_members').select('user_id').where('group_id', '=', groupId).execute();
  return rows.map((row) => row.user_id);
}

/** Mutes everyone but the owner, or one member; returns the mute's id. */
export async function muteGroup(db: Kysely<Database>, groupId: string, target: MuteTarget): Promise<number> {
  // The test looks for the key all, not its value. An all-members mute stores a null user_id.
  const values =
    'all' in target
      ? { group_id: groupId, mute_type: 'all_members' as const, user_id: null }
      : { group_id: groupId, mute_type: 'specific_member' as const, user_id: target.userId };
  const row = await db
    .insertInto('group_mutes')
    .values({ ...values, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function listMutes(db: Kysely<Database>, groupId: string, offset: number, limit: number): Promise<MuteRow[]> {
  // The left join keeps all-members mutes, whose null user_id matches no user; an inner join would
  // drop them. Ordering by id keeps offset pages consistent: offset 20 with limit 10 gives the
  // 21st to 30th mute.
  const rows = await db
    .selectFrom('group_mutes as g')
    .leftJoin('users as u', 'u.id', 'g.user_id')
    .select(['g.id', 'g.mute_type', 'g.user_id', 'u.nickname', 'u.avatar_url'])
    .where('g.group_id', '=', groupId)
    .orderBy('g.id')
    .offset(offset)
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    muteType: row.mute_type,
    userId: row.user_id,
    nickname: row.nickname ?? '',
    avatarUrl: row.avatar_url ?? '',
  }));
}

/** Whether the user may not send: an all-members mute binds everyone but the owner. */
export async function isMutedInGroup(db: Kysely<Database>, groupId: string, userId: string, role: GroupRole): Promise<boolean> {
  // The role comes from the caller and is not looked up here, so it must be the user's current
  // role in this group. For an owner only a mute naming them counts. For others either kind does,
  // and all_members needs its own test because its null user_id never equals userId.
  let query = db.selectFrom('group_mutes').select('id').where('group_id', '=', groupId);
  query =
    role === 'owner'
      ? query.where('mute_type', '=', 'specific_member').where('user_id', '=', userId)
      : query.where((eb) => eb.or([eb('mute_type', '=', 'all_members'), eb('user_id', '=', userId)]));
  return (await query.executeTakeFirst()) !== undefined;
}
