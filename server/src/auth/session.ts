/*
 * Creates the access and refresh tokens of a new session. Only their hashes are written to the
 * database; the usable tokens exist solely in the returned object.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { deleteExpiredTokens, insertToken } from '../db/repositories/tokens.js';
import { createOpaqueToken, hashToken } from './tokens.js';

/**
 * Milliseconds, added to the current time to give each token's expiry.
 */
export interface TokenLifetimes {
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
}

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
}

export async function issueSession(db: Kysely<Database>, userId: string, lifetimes: TokenLifetimes): Promise<SessionTokens> {
  // One reading serves the pruning and both inserts, so the two lifetimes count from the same
  // instant: at 1000, a lifetime of 60000 expires at 61000.
  const now = Date.now();
  // Pruned here so the table does not grow with every login ever made.
  await deleteExpiredTokens(db, now);
  const accessToken = createOpaqueToken();
  const refreshToken = createOpaqueToken();
  await insertToken(db, { tokenHash: hashToken(accessToken), kind: 'access', userId, expiresAt: now + lifetimes.accessTokenTtlMs }, now);
  await insertToken(db, { tokenHash: hashToken(refreshToken), kind: 'refresh', userId, expiresAt: now + lifetimes.refreshTokenTtlMs }, now);
  return { accessToken, refreshToken };
}
