// A viewer with 200 friends who posted 20,000 moments, written straight into the database.
import type { Kysely } from 'kysely';
import { hashPassword } from '../server/src/auth/passwords.js';
import { makeFriends } from '../server/src/db/repositories/friendships.js';
import { createUser } from '../server/src/db/repositories/users.js';
import type { Database } from '../server/src/db/schema.js';

/**
 * Raising this also raises the bound values in one statement, which databases cap: a batch binds
 * 200 × 4 for the moments and up to 400 × 3 for their likes.
 */
const INSERT_BATCH = 200;
const MINUTE_MS = 60_000;

export interface FeedWorld {
  viewerId: string;
  viewerPhone: string;
  password: string;
}

/**
 * Asking for any moments needs at least two friends, so that the two likers are different people
 * and a friend's moment keeps a liker besides its author.
 */
export async function prepareFeed(db: Kysely<Database>, friends: number, moments: number, ownMoments: number): Promise<FeedWorld> {
  const password = 'bench-password';
  // Password hashing is slow on purpose, so one hash serves every user.
  const passwordHash = await hashPassword(password);
  const viewerPhone = '17100000000';
  const viewer = await createUser(db, { nickname: '压测观众', passwordHash, phone: viewerPhone });
  const authors: string[] = [];
  for (let index = 0; index < friends; index += 1) {
    // Padding keeps the phones unique and 11 digits long: index 7 gives 17200000007, clear of the
    // viewer's 171 prefix.
    const friend = await createUser(db, { nickname: `好友${index}`, passwordHash, phone: `172${String(index).padStart(8, '0')}` });
    await makeFriends(db, viewer.id, friend.id);
    authors.push(friend.id);
  }
  // Rows are a minute apart and the last falls one minute before now, so none lies in the future.
  // The viewer's own moments follow the friends' and are the newest.
  const start = Date.now() - (moments + ownMoments) * MINUTE_MS;
  const rows = [
    ...Array.from({ length: moments }, (_, index) => ({ user_id: authors[index % authors.length], content: `第${index}条朋友圈`, visibility: index % 10 === 0 ? ('PUBLIC' as const) : ('FRIENDS' as const) })),
    ...Array.from({ length: ownMoments }, (_, index) => ({ user_id: viewer.id, content: `我自己的第${index}条`, visibility: 'FRIENDS' as const })),
  ].map((row, index) => ({ ...row, created_at: start + index * MINUTE_MS }));
  await db.transaction().execute(async (trx) => {
    for (let offset = 0; offset < rows.length; offset += INSERT_BATCH) {
      // The author comes back with the id, so the filter below drops a self-like by the row
      // itself.
      const inserted = await trx.insertInto('moments').values(rows.slice(offset, offset + INSERT_BATCH)).returning(['id', 'user_id']).execute();
      // Two likes and a comment each, so a page also joins its reactions.
      const likes = inserted.flatMap((moment, index) => [authors[(index + 1) % authors.length], authors[(index + 2) % authors.length]].filter((id) => id !== moment.user_id).map((user_id) => ({ moment_id: moment.id, user_id, created_at: Date.now() })));
      await trx.insertInto('moment_likes').values(likes).execute();
      await trx.insertInto('moment_comments').values(inserted.map((moment) => ({ moment_id: moment.id, user_id: viewer.id, content: '赞！', created_at: Date.now() }))).execute();
    }
  });
  return { viewerId: viewer.id, viewerPhone, password };
}
