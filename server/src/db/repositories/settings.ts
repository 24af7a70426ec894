import type { Kysely } from 'kysely';
import type { UserSettings } from '@qorvinth/protocol';
import type { Database } from '../schema.js';

/** The switches of one user; a user without a settings row gets every switch on. */
export async function findUserSettings(db: Kysely<Database>, userId: string): Promise<Required<UserSettings>> {
  const row = await db.selectFrom('user_settings').selectAll().where('user_id', '=', userId).executeTakeFirst();
  return {
    addFriendEnabled: row ? row.add_friend_enabled === 1 : true,
    createGroupEnabled: row ? row.create_group_enabled === 1 : true,
    momentPublishEnabled: row ? row.moment_publish_enabled === 1 : true,
  };
}
