import type { Kysely } from 'kysely';
import type { MessagePage, MessagePageQuery } from '@qorvinth/protocol';
import { markConversationRead } from '../db/repositories/conversations.js';
import { conversationKey, pageHistory } from '../db/repositories/messages.js';
import { markConversationNotificationsRead } from '../db/repositories/notifications.js';
import { relaxedCommitTransaction } from '../db/commitDurability.js';
import type { Database } from '../db/schema.js';
import { conversationAccess, type Refusal } from './access.js';
import { toMessageRecord } from './records.js';

/** One page of a conversation the viewer may read; opening or polling a conversation is reading it. */
export async function readHistory(db: Kysely<Database>, viewerId: string, query: MessagePageQuery): Promise<{ refused: Refusal } | { page: MessagePage }> {
  const { conversation_type: type, target_id: targetId, page, size } = query;
  const access = await conversationAccess(db, viewerId, type, targetId);
  if (!access.ok) return { refused: { code: access.code, msg: access.msg } };
  const key = conversationKey(type, viewerId, targetId);
  const { rows, hasUnread } = await pageHistory(db, {
    key,
    viewerId,
    type,
    targetId,
    offset: page * size,
    limit: size,
    newerThan: query.last_message_id,
    olderThan: query.last_message_id === undefined ? query.after_message_id : undefined,
  });
  // Every new-message notification raised the conversation's count in the same transaction, so
  // with nothing unread there the open chat's poll (once a second) writes nothing; otherwise both
  // marks commit together, without waiting for the disk: a lost read mark only shows a message as
  // unread again.
  if (hasUnread) {
    await relaxedCommitTransaction(db, async (trx) => {
      await markConversationRead(trx, viewerId, type, targetId);
      await markConversationNotificationsRead(trx, viewerId, key, type === 'group' ? targetId : null);
    });
  }
  return { page: { content: rows.map((row) => toMessageRecord(row, viewerId)) } };
}
