import type { Kysely, Transaction } from 'kysely';
import { CALL_MESSAGE_TYPES, type MessageType } from '@qorvinth/protocol';
import type { Database } from '../db/schema.js';
import { hashToken } from '../auth/tokens.js';

type Executor = Kysely<Database> | Transaction<Database>;

export const RINGING = 'RINGING';
export const ACCEPTED = 'ACCEPTED';

export interface CallRow {
  id: number;
  type: MessageType;
  sender_id: string;
  target_id: string;
  conversation_type: string;
  call_status: string;
  call_finished: number;
  created_at: string;
}

export async function insertRoomTokens(db: Executor, messageId: number, grants: { userId: string; token: string }[]): Promise<void> {
  await db
    .insertInto('call_rooms')
    .values(grants.map((grant) => ({ token_hash: hashToken(grant.token), message_id: messageId, user_id: grant.userId })))
    .execute();
}

export async function findRoomGrant(db: Executor, token: string): Promise<{ message_id: number; user_id: string } | undefined> {
  return db.selectFrom('call_rooms').select(['message_id', 'user_id']).where('token_hash', '=', hashToken(token)).executeTakeFirst();
}

export async function findCall(db: Executor, id: number): Promise<CallRow | undefined> {
  return db
    .selectFrom('messages')
    .select(['id', 'type', 'sender_id', 'target_id', 'conversation_type', 'call_status', 'call_finished', 'created_at'])
    .where('id', '=', id)
    .where('type', 'in', [...CALL_MESSAGE_TYPES])
    .executeTakeFirst();
}

/** Only a ringing call can be answered; false when it was finished or answered meanwhile. */
export async function markAccepted(db: Executor, id: number): Promise<boolean> {
  const result = await db
    .updateTable('messages')
    .set({ call_status: ACCEPTED })
    .where('id', '=', id)
    .where('call_finished', '=', 0)
    .where('call_status', '=', RINGING)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** True for the one request that ends the call, so its end is announced once. */
export async function markFinished(db: Executor, id: number, onlyWhileRinging = false): Promise<boolean> {
  let update = db.updateTable('messages').set({ call_finished: 1 }).where('id', '=', id).where('call_finished', '=', 0);
  if (onlyWhileRinging) update = update.where('call_status', '=', RINGING);
  const result = await update.executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Whether one of the users takes part in a call that is still on: answered, or ringing and started at
 * `ringingSince` or later. A call the receiver rejected never reached them and keeps only its caller busy.
 */
export async function hasLiveCall(db: Executor, userIds: string[], ringingSince: string): Promise<boolean> {
  const row = await db
    .selectFrom('messages')
    .select('id')
    .where('type', 'in', [...CALL_MESSAGE_TYPES])
    .where('call_finished', '=', 0)
    .where((eb) => eb.or([eb('call_status', '=', ACCEPTED), eb.and([eb('call_status', '=', RINGING), eb('created_at', '>=', ringingSince)])]))
    .where((eb) => eb.or([eb('sender_id', 'in', userIds), eb.and([eb('target_id', 'in', userIds), eb('block', '=', 0)])]))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
