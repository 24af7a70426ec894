import type { Kysely } from 'kysely';
import { openDatabase } from '../../server/src/db/database';
import type { Database } from '../../server/src/db/schema';
import { addToBlacklist, makeFriends } from '../../server/src/db/repositories/friendships';
import { createGroup, muteGroup } from '../../server/src/db/repositories/groups';
import { TOKEN_CACHE_MS, type ServerProcess } from './server';

// Until the contacts and group screens exist, tests arrange relations directly in the server's database.
async function withDatabase<T>(server: ServerProcess, work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  const db = openDatabase(server.databaseLocation);
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

export const befriend = (server: ServerProcess, a: string, b: string) => withDatabase(server, (db) => makeFriends(db, a, b));

export const blacklist = (server: ServerProcess, owner: string, blocked: string) =>
  withDatabase(server, (db) => addToBlacklist(db, owner, blocked));

export const groupOf = (server: ServerProcess, ownerId: string, name: string, memberIds: string[]) =>
  withDatabase(server, (db) => createGroup(db, ownerId, name, memberIds));

export const muteAllMembers = (server: ServerProcess, groupId: string) => withDatabase(server, (db) => muteGroup(db, groupId, { all: true }));

/**
 * Revokes every token of the account, as an expired login would; the app finds out at its next
 * request. Revoked behind the server's back, a token it verified lately still works until its cache
 * entry runs out, so this waits that long.
 */
export const endSessions = async (server: ServerProcess, account: string) => {
  await withDatabase(server, async (db) => {
    const owners = db.selectFrom('users').select('id').where((eb) => eb.or([eb('phone', '=', account), eb('email', '=', account)]));
    await db.deleteFrom('auth_tokens').where('user_id', 'in', owners).execute();
  });
  await new Promise((done) => setTimeout(done, TOKEN_CACHE_MS));
};
