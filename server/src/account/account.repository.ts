import type { Kysely } from 'kysely';
import { touchFriendListsShowing } from '../db/repositories/contactListVersions.js';
import type { Database } from '../db/schema.js';

export interface ProfileFields {
  nickname?: string;
  sex?: string;
  birthday?: string;
  signature?: string;
  avatar_url?: string;
}

/** Ends the session of one access token: it and the refresh token issued in the same login. */
export async function deleteSessionOf(db: Kysely<Database>, accessTokenHash: string): Promise<void> {
  const access = await db
    .selectFrom('auth_tokens')
    .select(['user_id', 'created_at'])
    .where('token_hash', '=', accessTokenHash)
    .where('kind', '=', 'access')
    .executeTakeFirst();
  if (!access) return;
  // A login writes both tokens with one timestamp; nothing else links them.
  await db
    .deleteFrom('auth_tokens')
    .where('user_id', '=', access.user_id)
    .where('created_at', '=', access.created_at)
    .where((eb) => eb.or([eb('token_hash', '=', accessTokenHash), eb('kind', '=', 'refresh')]))
    .execute();
}

/** Ends every session of the user but the one holding `keepTokenHash`. */
export async function deleteOtherSessions(db: Kysely<Database>, userId: string, keepTokenHash: string | null): Promise<void> {
  let query = db.deleteFrom('auth_tokens').where('user_id', '=', userId);
  if (keepTokenHash) query = query.where('token_hash', '!=', keepTokenHash);
  await query.execute();
}

export async function updatePasswordHash(db: Kysely<Database>, userId: string, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

export async function updateProfileFields(db: Kysely<Database>, userId: string, fields: ProfileFields): Promise<void> {
  if (Object.keys(fields).length === 0) return;
  await db.updateTable('users').set(fields).where('id', '=', userId).execute();
  if ('nickname' in fields || 'avatar_url' in fields) await touchFriendListsShowing(db, userId);
}
