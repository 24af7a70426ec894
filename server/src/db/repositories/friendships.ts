// Friendships and blacklists. makeFriends and addToBlacklist are also meant for end-to-end tests,
// which call them through the server's database seam to arrange data without going through the screens.
import type { Kysely } from 'kysely';
import { preparedQuery } from '../preparedQuery.js';
import type { Database } from '../schema.js';
import { touchFriendLists } from './contactListVersions.js';

export interface FriendRow {
  friendshipId: number;
  friendId: string;
  nickname: string;
  remarkName: string;
  avatarUrl: string;
}

/** Makes a and b friends both ways; existing rows (and their remarks) are kept. */
export async function makeFriends(db: Kysely<Database>, a: string, b: string): Promise<void> {
  const created_at = new Date().toISOString();
  await db
    .insertInto('friendships')
    .values([
      { owner_id: a, friend_id: b, created_at },
      { owner_id: b, friend_id: a, created_at },
    ])
    .onConflict((conflict) => conflict.columns(['owner_id', 'friend_id']).doNothing())
    .execute();
  await touchFriendLists(db, [a, b]);
}

export async function areFriends(db: Kysely<Database>, ownerId: string, friendId: string): Promise<boolean> {
  const row = await db.selectFrom('friendships').select('id').where('owner_id', '=', ownerId).where('friend_id', '=', friendId).executeTakeFirst();
  return row !== undefined;
}

export async function listFriends(db: Kysely<Database>, ownerId: string): Promise<FriendRow[]> {
  const rows = await db
    .selectFrom('friendships as f')
    .innerJoin('users as u', 'u.id', 'f.friend_id')
    .select(['f.id', 'f.friend_id', 'f.remark_name', 'u.nickname', 'u.avatar_url'])
    .where('f.owner_id', '=', ownerId)
    .execute();
  return rows.map((row) => ({
    friendshipId: row.id,
    friendId: row.friend_id,
    nickname: row.nickname,
    remarkName: row.remark_name,
    avatarUrl: row.avatar_url,
  }));
}

/** owner stops receiving anything from blocked; the friendship itself stays. */
export async function addToBlacklist(db: Kysely<Database>, ownerId: string, blockedId: string): Promise<void> {
  await db
    .insertInto('blacklists')
    .values({ owner_id: ownerId, blocked_id: blockedId, created_at: new Date().toISOString() })
    .onConflict((conflict) => conflict.columns(['owner_id', 'blocked_id']).doNothing())
    .execute();
}

export async function hasBlacklisted(db: Kysely<Database>, ownerId: string, blockedId: string): Promise<boolean> {
  const row = await db.selectFrom('blacklists').select('owner_id').where('owner_id', '=', ownerId).where('blocked_id', '=', blockedId).executeTakeFirst();
  return row !== undefined;
}

export interface Relation {
  /** The owner lists the other as a friend. */
  friends: boolean;
  /** The owner has blacklisted the other. */
  blocked: boolean;
  /** The other has blacklisted the owner. */
  blockedBy: boolean;
}

// One statement: on PostgreSQL each is a round trip, and every private send asks all three.
const relationQuery = preparedQuery((db, ownerId: string, otherId: string) =>
  db.selectNoFrom((eb) => [
    eb.exists(db.selectFrom('friendships').select('id').where('owner_id', '=', ownerId).where('friend_id', '=', otherId)).as('friends'),
    eb.exists(db.selectFrom('blacklists').select('owner_id').where('owner_id', '=', ownerId).where('blocked_id', '=', otherId)).as('blocked'),
    eb.exists(db.selectFrom('blacklists').select('owner_id').where('owner_id', '=', otherId).where('blocked_id', '=', ownerId)).as('blocked_by'),
  ]),
);

/** What stands between the owner and the other user, seen from the owner. */
export async function relationBetween(db: Kysely<Database>, ownerId: string, otherId: string): Promise<Relation> {
  const [row] = (await relationQuery(db, ownerId, otherId)).rows;
  // SQLite answers EXISTS with 0 or 1, PostgreSQL with a boolean.
  return { friends: Boolean(row.friends), blocked: Boolean(row.blocked), blockedBy: Boolean(row.blocked_by) };
}
