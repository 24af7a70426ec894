import type { Kysely, Transaction } from 'kysely';
import { touchFriendListsShowing } from '../db/repositories/contactListVersions.js';
import type { Database } from '../db/schema.js';

export const DEACTIVATED_NICKNAME = '已注销用户';
const DEACTIVATED_USERNAME_PREFIX = 'deactivated-';
// Not a scrypt record, so no password can ever match it.
const UNUSABLE_PASSWORD_HASH = '!deactivated';

/** An owned group passes to its longest-standing other member, or is dissolved when none is left. */
async function handOverOwnedGroups(trx: Transaction<Database>, userId: string): Promise<void> {
  const owned = await trx.selectFrom('chat_groups').select('id').where('owner_id', '=', userId).execute();
  for (const { id: groupId } of owned) {
    const heir = await trx
      .selectFrom('group_members')
      .select('user_id')
      .where('group_id', '=', groupId)
      .where('user_id', '!=', userId)
      .orderBy('joined_at', 'asc')
      .orderBy('id', 'asc')
      .executeTakeFirst();
    if (heir) {
      await trx.updateTable('chat_groups').set({ owner_id: heir.user_id }).where('id', '=', groupId).execute();
      await trx.updateTable('group_members').set({ role: 'owner' }).where('group_id', '=', groupId).where('user_id', '=', heir.user_id).execute();
      continue;
    }
    await trx.deleteFrom('messages').where('conversation_key', '=', `g:${groupId}`).execute();
    await trx.deleteFrom('conversations').where('type', '=', 'group').where('target_id', '=', groupId).execute();
    await trx.deleteFrom('chat_groups').where('id', '=', groupId).execute();
  }
}

async function removeRelations(trx: Transaction<Database>, userId: string): Promise<void> {
  await trx.deleteFrom('group_mutes').where('user_id', '=', userId).execute();
  await trx.deleteFrom('group_members').where('user_id', '=', userId).execute();
  await touchFriendListsShowing(trx, userId);
  await trx.deleteFrom('friendships').where((eb) => eb.or([eb('owner_id', '=', userId), eb('friend_id', '=', userId)])).execute();
  await trx.deleteFrom('blacklists').where((eb) => eb.or([eb('owner_id', '=', userId), eb('blocked_id', '=', userId)])).execute();
  await trx.deleteFrom('conversations').where('user_id', '=', userId).execute();
  await trx.deleteFrom('notifications').where('user_id', '=', userId).execute();
  await trx.deleteFrom('push_clients').where('user_id', '=', userId).execute();
  await trx.deleteFrom('auth_tokens').where('user_id', '=', userId).execute();
}

/**
 * Deactivates the account in one transaction: sessions end, relations go, and the row keeps only
 * its id under a neutral name, so the phone and e-mail can register again while other users'
 * chats still show who wrote their messages.
 */
export async function deactivateAccount(db: Kysely<Database>, userId: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await handOverOwnedGroups(trx, userId);
    await removeRelations(trx, userId);
    await trx
      .updateTable('users')
      .set({
        nickname: DEACTIVATED_NICKNAME,
        username: DEACTIVATED_USERNAME_PREFIX + userId,
        email: null,
        phone: null,
        password_hash: UNUSABLE_PASSWORD_HASH,
        avatar_url: '',
        sex: '',
        birthday: '',
        signature: '',
        deactivated_at: now,
      })
      .where('id', '=', userId)
      .execute();
  });
}
