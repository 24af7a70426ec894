import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

/** Binds a device's push client id to the user; a device that changes hands follows its newest user. */
export async function savePushClient(db: Kysely<Database>, userId: string, clientId: string): Promise<void> {
  const now = Date.now();
  await db
    .insertInto('push_clients')
    .values({ client_id: clientId, user_id: userId, updated_at: now })
    .onConflict((conflict) => conflict.column('client_id').doUpdateSet({ user_id: userId, updated_at: now }))
    .execute();
}

export async function findPushClientIds(db: Kysely<Database>, userId: string): Promise<string[]> {
  const rows = await db.selectFrom('push_clients').select('client_id').where('user_id', '=', userId).orderBy('updated_at', 'desc').execute();
  return rows.map((row) => row.client_id);
}

/** A subscription the push service no longer knows is forgotten. */
export async function removePushClient(db: Kysely<Database>, clientId: string): Promise<void> {
  await db.deleteFrom('push_clients').where('client_id', '=', clientId).execute();
}
