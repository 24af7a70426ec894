// The send rules and the delivery of an accepted message to everyone who should see it.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { CALL_MESSAGE_TYPES, type BlockKeyword, type SendMessageRequest, type SendMessageResult } from '@qorvinth/protocol';
import { touchConversations } from '../db/repositories/conversations.js';
import { relationBetween } from '../db/repositories/friendships.js';
import { isMutedInGroup } from '../db/repositories/groups.js';
import { conversationKey, findByClientId, insertMessage } from '../db/repositories/messages.js';
import { isUniqueViolation } from '../db/errors.js';
import { flushedCommitTransaction } from '../db/commitDurability.js';
import type { MessageRow } from '../db/messaging.tables.js';
import { createNotification } from '../db/repositories/notifications.js';
import { findStoredFile } from '../db/repositories/storedFiles.js';
import type { Database } from '../db/schema.js';
import { storeGroupMessageEvent, touchGroupConversations } from '../groups/fanout.repository.js';
import type { LiveDelivery } from '../live/delivery.js';
import { hasLiveCall, insertRoomTokens, RINGING } from '../calls/calls.repository.js';
import { ringingSince } from '../calls/callState.js';
import { CALL_ROOM_PATH } from '../calls/paths.js';
import { conversationAccess, type Refusal } from './access.js';
import { quietPollsOf } from './quietPolls.js';

export const REFUSED_CODE = 403;
export const EMPTY_TEXT_MSG = '消息内容不能为空';
export const FILE_REQUIRED_MSG = '文件不存在';
export const GROUP_CALL_MSG = '群聊不支持通话';
const ROOM_TOKEN_BYTES = 24;
const CALL_LABELS = { 'voice-call': '[语音通话]', 'video-call': '[视频通话]' } as const;

export type SendOutcome = { refused: Refusal } | { accepted: SendMessageResult; deliveries: LiveDelivery[] };

function newRoomToken(): string {
  return randomBytes(ROOM_TOKEN_BYTES).toString('hex');
}

function refuse(msg: string, code = REFUSED_CODE): SendOutcome {
  return { refused: { code, msg } };
}

/** A refusal keyword, or whether the receiver has rejected the sender (accepted but kept from them). */
async function checkRules(db: Kysely<Database>, senderId: string, request: SendMessageRequest): Promise<{ keyword: BlockKeyword | null; other?: Refusal; rejected: boolean }> {
  const access = await conversationAccess(db, senderId, request.conversation_type, request.target_id);
  if (!access.ok && access.reason === 'missing') return { keyword: null, other: { code: access.code, msg: access.msg }, rejected: false };
  if (request.conversation_type === 'group') {
    if (!access.ok || access.role === null) return { keyword: 'NOT_A_GROUP_MEMBER', rejected: false };
    const muted = await isMutedInGroup(db, request.target_id, senderId, access.role);
    return { keyword: muted ? 'BANNED' : null, rejected: false };
  }
  const relation = await relationBetween(db, senderId, request.target_id);
  if (!relation.friends) return { keyword: 'UNFRIEND', rejected: false };
  if (relation.blocked) return { keyword: 'BLACKLIST_BY_YOU', rejected: false };
  return { keyword: null, rejected: relation.blockedBy };
}

/** The stored content, or a refusal for a message without what its type needs. */
async function messageContent(db: Kysely<Database>, senderId: string, request: SendMessageRequest): Promise<{ content: string; fileId: string | null } | { invalid: string }> {
  switch (request.message_type) {
    case 'text':
      return request.content?.trim() ? { content: request.content, fileId: null } : { invalid: EMPTY_TEXT_MSG };
    case 'image':
    case 'file': {
      // Only the sender's own uploads: a guessed id must not hand out someone else's file.
      const file = request.file_id ? await findStoredFile(db, request.file_id) : undefined;
      return file && file.owner_id === senderId ? { content: '', fileId: file.id } : { invalid: FILE_REQUIRED_MSG };
    }
    default:
      return { content: request.content?.trim() || CALL_LABELS[request.message_type], fileId: null };
  }
}

/** What the first send answered, for a repeat of it: stored once, delivered once. */
function repeatedOutcome(row: MessageRow, origin: string): SendOutcome {
  const room = row.room_token ? { room_server: origin + CALL_ROOM_PATH, room_token: row.room_token } : {};
  return { accepted: { message_id: row.id, block: row.block === 1, block_reason: row.block_reason, ...room }, deliveries: [] };
}

/**
 * `origin` is where phones reach this server; a call's room address is built on it. A send whose
 * `client_message_id` this sender already used is answered with the first result, even when both
 * arrive at once (the unique index decides, the loser reads the winner's row).
 */
export async function sendMessage(db: Kysely<Database>, senderId: string, request: SendMessageRequest, origin: string): Promise<SendOutcome> {
  const clientId = request.client_message_id;
  if (clientId === undefined) return storeMessage(db, senderId, request, origin);
  const earlier = await findByClientId(db, senderId, clientId);
  if (earlier) return repeatedOutcome(earlier, origin);
  try {
    return await storeMessage(db, senderId, request, origin);
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const winner = await findByClientId(db, senderId, clientId);
    if (!winner) throw error;
    return repeatedOutcome(winner, origin);
  }
}

async function storeMessage(db: Kysely<Database>, senderId: string, request: SendMessageRequest, origin: string): Promise<SendOutcome> {
  const rules = await checkRules(db, senderId, request);
  if (rules.other) return refuse(rules.other.msg, rules.other.code);
  if (rules.keyword) return refuse(rules.keyword);
  const body = await messageContent(db, senderId, request);
  if ('invalid' in body) return refuse(body.invalid, 400);

  const isCall = CALL_MESSAGE_TYPES.includes(request.message_type);
  if (isCall && request.conversation_type !== 'private') return refuse(GROUP_CALL_MSG);
  if (isCall && (await hasLiveCall(db, [senderId, request.target_id], ringingSince(Date.now())))) return refuse('CALL_BUSY');
  // Each party gets a token of its own: neither can enter the room as the other.
  const callerToken = isCall ? newRoomToken() : '';
  const calleeToken = isCall ? newRoomToken() : '';
  const roomServer = origin + CALL_ROOM_PATH;
  const room = isCall ? { room_server: roomServer, room_token: callerToken } : {};
  const calleeRoom = isCall ? { room_server: roomServer, room_token: calleeToken } : {};
  const blockReason = rules.rejected ? 'BLACKLIST' : '';
  const createdAt = new Date().toISOString();
  const key = conversationKey(request.conversation_type, senderId, request.target_id);

  try {
    return await flushedCommitTransaction(db, async (trx) => {
      const messageId = await insertMessage(trx, {
        conversationType: request.conversation_type,
        targetId: request.target_id,
        senderId,
        type: request.message_type,
        content: body.content,
        fileId: body.fileId,
        block: rules.rejected,
        blockReason,
        roomToken: null,
        callStatus: isCall ? RINGING : '',
        createdAt,
        clientMessageId: request.client_message_id ?? null,
      });
      const last = { id: messageId, type: request.message_type, content: body.content, createdAt };
      if (isCall) {
        await insertRoomTokens(trx, messageId, [
          { userId: senderId, token: callerToken },
          { userId: request.target_id, token: calleeToken },
        ]);
      }
      const payload = { message_type: request.message_type, message_id: messageId, sender_id: senderId, target_id: request.target_id, conversation_type: request.conversation_type, ...calleeRoom };
      const deliveries: LiveDelivery[] = [];
      if (request.conversation_type === 'group') {
        await touchGroupConversations(trx, request.target_id, senderId, last);
        const events = await storeGroupMessageEvent(trx, { groupId: request.target_id, senderId, payload, conversationKey: key, createdAt });
        for (const { userId, event } of events) deliveries.push({ userId, stream: 'chat', event });
      } else {
        // The receiver sees a private conversation under the sender's id.
        const sides = [{ userId: senderId, targetId: request.target_id, unreadIncrement: 0 }];
        if (!rules.rejected) sides.push({ userId: request.target_id, targetId: senderId, unreadIncrement: 1 });
        await touchConversations(trx, 'private', sides, last);
        if (!rules.rejected) {
          const event = await createNotification(trx, { userId: request.target_id, stream: 'chat', type: 'new-message', payload, conversationKey: key, createdAt });
          deliveries.push({ userId: request.target_id, stream: 'chat', event });
        }
      }
      return { accepted: { message_id: messageId, block: rules.rejected, block_reason: blockReason, ...room }, deliveries };
    });
  } finally {
    // Also after a failure: whether the commit took effect is not always known.
    quietPollsOf(db)?.changed(key);
  }
}
