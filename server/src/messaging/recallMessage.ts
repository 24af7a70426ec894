import type { Kysely } from 'kysely';
import { RECALL_WINDOW_MS } from '@qorvinth/protocol';
import { replaceRecalledPreview } from '../db/repositories/conversations.js';
import { listMemberIds } from '../db/repositories/groups.js';
import { conversationKey, findMessage, markRecalled } from '../db/repositories/messages.js';
import { createNotification } from '../db/repositories/notifications.js';
import type { Database } from '../db/schema.js';
import type { LiveDelivery } from '../live/delivery.js';
import type { Refusal } from './access.js';
import { OTHER_RECALL_PREVIEW, OWN_RECALL_PREVIEW } from './records.js';

export const MESSAGE_NOT_FOUND_MSG = '消息不存在';
export const NOT_OWN_MESSAGE_MSG = '只能撤回自己的消息';
export const RECALL_TOO_LATE_MSG = '只能撤回2分钟内的消息';
export const ALREADY_RECALLED_MSG = '该消息已撤回';
const REFUSED_CODE = 403;

export type RecallOutcome = { refused: Refusal } | { deliveries: LiveDelivery[] };

const ALREADY_RECALLED: RecallOutcome = { refused: { code: REFUSED_CODE, msg: ALREADY_RECALLED_MSG } };

async function participants(db: Kysely<Database>, message: { conversation_type: string; target_id: string; sender_id: string }): Promise<string[]> {
  if (message.conversation_type === 'private') return [message.sender_id, message.target_id];
  return listMemberIds(db, message.target_id);
}

export async function recallMessage(db: Kysely<Database>, userId: string, messageId: number, now = Date.now()): Promise<RecallOutcome> {
  const message = await findMessage(db, messageId);
  // A message the caller cannot see answers like a missing one, so ids cannot be probed.
  if (!message || !(await participants(db, message)).includes(userId)) return { refused: { code: 404, msg: MESSAGE_NOT_FOUND_MSG } };
  if (message.sender_id !== userId) return { refused: { code: REFUSED_CODE, msg: NOT_OWN_MESSAGE_MSG } };
  if (message.recalled === 1) return ALREADY_RECALLED;
  if (now - Date.parse(message.created_at) > RECALL_WINDOW_MS) return { refused: { code: REFUSED_CODE, msg: RECALL_TOO_LATE_MSG } };

  // A message the receiver rejected never reached anyone, so nobody else is told.
  const others = message.block === 1 ? [] : (await participants(db, message)).filter((id) => id !== userId);
  const key = conversationKey(message.conversation_type, message.sender_id, message.target_id);
  const payload = { message_id: message.id, message_type: message.type, sender_id: userId, target_id: message.target_id, conversation_type: message.conversation_type };
  const createdAt = new Date(now).toISOString();
  return db.transaction().execute(async (trx) => {
    // Checked again inside the write: of two recalls racing past the check above, only one succeeds.
    if (!(await markRecalled(trx, message.id))) return ALREADY_RECALLED;
    await replaceRecalledPreview(trx, message.id, userId, OWN_RECALL_PREVIEW, OTHER_RECALL_PREVIEW);
    const deliveries: LiveDelivery[] = [];
    for (const other of others) {
      const event = await createNotification(trx, { userId: other, stream: 'chat', type: 'recall-message', payload, conversationKey: key, createdAt });
      deliveries.push({ userId: other, stream: 'chat', event });
    }
    return { deliveries };
  });
}
