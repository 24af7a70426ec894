// Users, tokens and friendships written through the server's database seam before it starts.
import { issueSession } from '../server/src/auth/session.js';
import { hashPassword } from '../server/src/auth/passwords.js';
import { migrateToLatest, openDatabase } from '../server/src/db/database.js';
import { makeFriends } from '../server/src/db/repositories/friendships.js';
import { createUser } from '../server/src/db/repositories/users.js';

const TOKEN_TTL_MS = 60 * 60 * 1000;

export interface BenchUser {
  id: string;
  token: string;
  /** The friend whose chat this client has open and writes to. */
  partnerId: string;
}

/** count users in friend pairs (0 with 1, 2 with 3, ...), each with its own access token, in the database the server will open. */
export async function prepareUsers(databaseLocation: string, count: number): Promise<BenchUser[]> {
  const db = openDatabase(databaseLocation);
  try {
    await migrateToLatest(db);
    // One hash for all: hashing is deliberately slow and irrelevant to the figures.
    const passwordHash = await hashPassword('bench-password');
    const users: { id: string; token: string }[] = [];
    for (let index = 0; index < count; index += 1) {
      const user = await createUser(db, { nickname: `压测${index}`, passwordHash, phone: `170${String(index).padStart(8, '0')}` });
      const { accessToken } = await issueSession(db, user.id, { accessTokenTtlMs: TOKEN_TTL_MS, refreshTokenTtlMs: TOKEN_TTL_MS });
      users.push({ id: user.id, token: accessToken });
    }
    for (let index = 0; index + 1 < count; index += 2) await makeFriends(db, users[index].id, users[index + 1].id);
    return users.map((user, index) => ({ ...user, partnerId: users[index ^ 1]?.id ?? users[0].id }));
  } finally {
    await db.destroy();
  }
}
