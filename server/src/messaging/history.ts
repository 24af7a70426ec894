import type { Kysely } from 'kysely';
import type { MessagePage, MessagePageQuery } from '@qorvinth/protocol';
import { markConversationRead } from '../db/repositories/conversations.js';
import { conversationKey, pageHistory } from '../db/repositories/messages.js';
import { markConversationNotificationsRead } from '../db/repositories/notifications.js';
import { relaxedCommitTransaction } from '../db/commitDurability.js';
import type { Database } from '../db/schema.js';
import { conversationAccess, type Refusal } from './access.js';
import { quietPollsOf } from './quietPolls.js';
import { toMessageRecord } from './records.js';

/** One page of a conversation the viewer may read; opening or polling a conversation is reading it. */
export async function readHistory(db: Kysely<Database>, viewerId: string, query: MessagePageQuery): Promise<{ refused: Refusal } | { page: MessagePage }> {
  const { conversation_type: type, target_id: targetId, page, size } = query;
  const access = await conversationAccess(db, viewerId, type, targetId);
  if (!access.ok) return { refused: { code: access.code, msg: access.msg } };
  const key = conversationKey(type, viewerId, targetId);
  // A poll names the newest message it has (0: none yet); nothing past it means every page is empty.
  const cursor = query.last_message_id;
  const polls = cursor === undefined ? undefined : quietPollsOf(db);
  if (cursor !== undefined && polls?.isQuiet(viewerId, key, cursor)) return { page: { content: [] } };
  const askedAt = polls?.now() ?? 0;
  const { rows, hasUnread } = await pageHistory(db, {
    key,
    viewerId,
    type,
    targetId,
    offset: page * size,
    limit: size,
    newerThan: cursor,
    olderThan: cursor === undefined ? query.after_message_id : undefined,
  });
  // Only a first page is empty exactly when nothing lies past the cursor.
  if (cursor !== undefined && page === 0 && rows.length === 0 && !hasUnread) polls?.recordQuiet(viewerId, key, cursor, askedAt);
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
