// What a friend list shows changes with the owner's friendships and remarks and with the names and
// pictures of the friends; every such write raises the version of each list it shows in.
import type { Kysely, Transaction } from 'kysely';
import { preparedQuery } from '../preparedQuery.js';
import type { Database } from '../schema.js';

type Executor = Kysely<Database> | Transaction<Database>;

export async function touchFriendLists(db: Executor, ownerIds: readonly string[]): Promise<void> {
  if (ownerIds.length === 0) return;
  await db
    .updateTable('users')
    .set((eb) => ({ contacts_version: eb('contacts_version', '+', 1) }))
    .where('id', 'in', ownerIds)
    .execute();
}

/** The lists of everyone who has the user as a friend: the user's name or picture changed. */
export async function touchFriendListsShowing(db: Executor, userId: string): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ contacts_version: eb('contacts_version', '+', 1) }))
    .where('id', 'in', (eb) => eb.selectFrom('friendships').select('owner_id').where('friend_id', '=', userId))
    .execute();
}

const versionQuery = preparedQuery((db, userId: string) => db.selectFrom('users').select('contacts_version').where('id', '=', userId));

export async function friendListVersion(db: Kysely<Database>, userId: string): Promise<number> {
  return (await versionQuery(db, userId)).rows[0]?.contacts_version ?? 0;
}
