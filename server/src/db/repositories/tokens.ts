import type { Kysely } from 'kysely';
import type { TokenKind } from '../accounts.tables.js';
import { preparedQuery } from '../preparedQuery.js';
import type { Database } from '../schema.js';

export interface TokenRecord {
  tokenHash: string;
  kind: TokenKind;
  userId: string;
  expiresAt: number;
}

export async function insertToken(db: Kysely<Database>, token: TokenRecord, now: number): Promise<void> {
  await db
    .insertInto('auth_tokens')
    .values({ token_hash: token.tokenHash, kind: token.kind, user_id: token.userId, expires_at: token.expiresAt, created_at: now })
    .execute();
}

/** The owner and expiry of a token of this kind that has not yet expired, or null. */
// Prepared: every request that misses the token cache runs it.
const liveTokenQuery = preparedQuery((db, tokenHash: string, kind: TokenKind, now: number) =>
  db.selectFrom('auth_tokens').select(['user_id', 'expires_at']).where('token_hash', '=', tokenHash).where('kind', '=', kind).where('expires_at', '>', now),
);

export async function findLiveToken(db: Kysely<Database>, tokenHash: string, kind: TokenKind, now: number): Promise<{ userId: string; expiresAt: number } | null> {
  const [row] = (await liveTokenQuery(db, tokenHash, kind, now)).rows;
  return row ? { userId: row.user_id, expiresAt: Number(row.expires_at) } : null;
}

export async function deleteToken(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('auth_tokens').where('token_hash', '=', tokenHash).execute();
}

export async function deleteExpiredTokens(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('auth_tokens').where('expires_at', '<=', now).execute();
}

/** When a live access token expires, or null when it is gone (ended, expired) or unknown. */
export async function findAccessTokenExpiry(db: Kysely<Database>, tokenHash: string, now: number): Promise<number | null> {
  const row = await db
    .selectFrom('auth_tokens')
    .select('expires_at')
    .where('token_hash', '=', tokenHash)
    .where('kind', '=', 'access')
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row ? Number(row.expires_at) : null;
}
