import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

/**
 * Binds a device's push client id to the user and session; true when it is theirs. An id held by
 * another user passes on only once the session that registered it has ended (sign-out on that device).
 */
export async function savePushClient(db: Kysely<Database>, userId: string, clientId: string, tokenHash: string): Promise<boolean> {
  const now = Date.now();
  await db
    .insertInto('push_clients')
    .values({ client_id: clientId, user_id: userId, updated_at: now, token_hash: tokenHash })
    .onConflict((conflict) =>
      conflict
        .column('client_id')
        .doUpdateSet({ user_id: userId, updated_at: now, token_hash: tokenHash })
        .where((eb) =>
          eb.or([
            eb('push_clients.user_id', '=', userId),
            eb.not(eb.exists(eb.selectFrom('auth_tokens').select('auth_tokens.token_hash').whereRef('auth_tokens.token_hash', '=', 'push_clients.token_hash'))),
          ]),
        ),
    )
    .execute();
  const row = await db.selectFrom('push_clients').select('user_id').where('client_id', '=', clientId).executeTakeFirst();
  return row?.user_id === userId;
}

/** Kept well below both databases' limits on bound parameters. */
const USERS_PER_LOOKUP = 500;

/** The push clients of every given user, newest first per user: one query per few hundred users, not one each. */
export async function findPushClientsOf(db: Kysely<Database>, userIds: readonly string[]): Promise<Map<string, string[]>> {
  const clients = new Map<string, string[]>();
  for (let start = 0; start < userIds.length; start += USERS_PER_LOOKUP) {
    const rows = await db
      .selectFrom('push_clients')
      .select(['user_id', 'client_id'])
      .where('user_id', 'in', userIds.slice(start, start + USERS_PER_LOOKUP))
      .orderBy('updated_at', 'desc')
      .execute();
    for (const row of rows) clients.set(row.user_id, [...(clients.get(row.user_id) ?? []), row.client_id]);
  }
  return clients;
}

/** A subscription the push service no longer knows is forgotten. */
export async function removePushClient(db: Kysely<Database>, clientId: string): Promise<void> {
  await db.deleteFrom('push_clients').where('client_id', '=', clientId).execute();
}
