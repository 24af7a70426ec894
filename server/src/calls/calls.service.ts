// Call state: who may read or change a call, answering, ending, and the end of an unanswered call.
import type { Kysely } from 'kysely';
import type { CallStatus } from '@qorvinth/protocol';
import { conversationKey } from '../db/repositories/messages.js';
import { createNotification } from '../db/repositories/notifications.js';
import type { Database } from '../db/schema.js';
import type { LiveDelivery } from '../live/delivery.js';
import type { Refusal } from '../messaging/access.js';
import { findCall, markAccepted, markFinished, type CallRow } from './calls.repository.js';
import { isCallOver, isParty } from './callState.js';

export const CALL_NOT_FOUND_MSG = '通话不存在';
export const CALL_OVER_MSG = '通话已结束';
export const NOT_CALLEE_MSG = '只有被叫方可以接听';
const REFUSED_CODE = 403;

type Outcome<T> = { refused: Refusal } | ({ ok: true } & T);

// A call the user is no party of answers like a missing one, so call ids cannot be probed.
const NOT_FOUND = { refused: { code: 404, msg: CALL_NOT_FOUND_MSG } } as const;

async function partyCall(db: Kysely<Database>, userId: string, messageId: number): Promise<CallRow | undefined> {
  const call = await findCall(db, messageId);
  return call && isParty(call, userId) ? call : undefined;
}

export async function readCallStatus(db: Kysely<Database>, userId: string, messageId: number, now = Date.now()): Promise<Outcome<{ status: CallStatus }>> {
  const call = await partyCall(db, userId, messageId);
  if (!call) return NOT_FOUND;
  return { ok: true, status: { is_finished: isCallOver(call, now), call_status: call.call_status } };
}

export async function acceptCall(db: Kysely<Database>, userId: string, messageId: number, now = Date.now()): Promise<Outcome<object>> {
  const call = await partyCall(db, userId, messageId);
  if (!call) return NOT_FOUND;
  if (call.target_id !== userId) return { refused: { code: REFUSED_CODE, msg: NOT_CALLEE_MSG } };
  if (isCallOver(call, now)) return { refused: { code: REFUSED_CODE, msg: CALL_OVER_MSG } };
  // A repeated answer of the same call changes nothing.
  if (!(await markAccepted(db, messageId)) && (await findCall(db, messageId))?.call_finished === 1) {
    return { refused: { code: REFUSED_CODE, msg: CALL_OVER_MSG } };
  }
  return { ok: true };
}

async function announceEnd(db: Kysely<Database>, call: CallRow, now: number): Promise<LiveDelivery[]> {
  const payload = { message_id: call.id, message_type: call.type, sender_id: call.sender_id, target_id: call.target_id, conversation_type: 'private' as const };
  const key = conversationKey('private', call.sender_id, call.target_id);
  const createdAt = new Date(now).toISOString();
  const deliveries: LiveDelivery[] = [];
  for (const userId of [call.sender_id, call.target_id]) {
    const event = await createNotification(db, { userId, stream: 'chat', type: 'finish-call', payload, conversationKey: key, createdAt });
    deliveries.push({ userId, stream: 'chat', event });
  }
  return deliveries;
}

/** Either party may end a call; only the first end sends "finish-call" to both. */
export async function finishCall(db: Kysely<Database>, userId: string, messageId: number, now = Date.now()): Promise<Outcome<{ deliveries: LiveDelivery[]; ended: boolean }>> {
  const call = await partyCall(db, userId, messageId);
  if (!call) return NOT_FOUND;
  const ended = await db.transaction().execute(async (trx) => ((await markFinished(trx, messageId)) ? announceEnd(trx, call, now) : null));
  return { ok: true, deliveries: ended ?? [], ended: ended !== null };
}

/** Ends a call still ringing when its time is up; an answered or finished call is left alone. */
export async function expireCall(db: Kysely<Database>, messageId: number, now = Date.now()): Promise<LiveDelivery[] | null> {
  const call = await findCall(db, messageId);
  if (!call) return null;
  return db.transaction().execute(async (trx) => ((await markFinished(trx, messageId, true)) ? announceEnd(trx, call, now) : null));
}
