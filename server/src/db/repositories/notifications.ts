import { sql, type Kysely, type Transaction } from 'kysely';
import { CALL_MESSAGE_TYPES, type NotificationEvent, type NotificationPayload } from '@qorvinth/protocol';
import type { StreamName } from '../../live/liveBus.js';
import { preparedQuery } from '../preparedQuery.js';
import type { Database } from '../schema.js';

type Executor = Kysely<Database> | Transaction<Database>;

export interface NewNotification {
  userId: string;
  /** The live stream that carries it, and whose reconnect replays it. */
  stream: StreamName;
  type: string;
  payload: NotificationPayload;
  conversationKey: string | null;
  createdAt: string;
}

export async function createNotification(db: Executor, notification: NewNotification): Promise<NotificationEvent> {
  const row = await db
    .insertInto('notifications')
    .values({
      user_id: notification.userId,
      stream: notification.stream,
      type: notification.type,
      payload: JSON.stringify(notification.payload),
      conversation_key: notification.conversationKey,
      message_type: notification.payload.message_type ?? '',
      created_at: notification.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, type: notification.type, created_at: notification.createdAt, payload: notification.payload };
}

/** Oldest first, so the client handles events in the order they happened. */
// Prepared: the unread poll runs it every two seconds for every phone.
const UNREAD_LIMIT_ARGUMENT = 1;
const unreadQuery = preparedQuery(
  (db, userId: string, limit: number) =>
    db.selectFrom('notifications').select(['id', 'type', 'payload', 'created_at']).where('user_id', '=', userId).where('is_read', '=', 0).orderBy('id').limit(sql.lit(limit)),
  { literals: [UNREAD_LIMIT_ARGUMENT] },
);

export async function listUnread(db: Kysely<Database>, userId: string, limit: number): Promise<NotificationEvent[]> {
  return (await unreadQuery(db, userId, limit)).rows.map(toNotificationEvent);
}

/** A stream's events after the given id, read or not, oldest first: what a reconnecting reader missed. */
export async function listStreamEventsAfter(db: Executor, userId: string, stream: StreamName, afterId: number, limit: number): Promise<NotificationEvent[]> {
  const rows = await db
    .selectFrom('notifications')
    .select(['id', 'type', 'payload', 'created_at'])
    .where('user_id', '=', userId)
    // Both values spelled out, so the (user, read, id) index serves the replay with two range reads.
    .where('is_read', 'in', [0, 1])
    .where('stream', '=', stream)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map(toNotificationEvent);
}

function toNotificationEvent(row: { id: number; type: string; payload: string; created_at: string }): NotificationEvent {
  return { id: row.id, type: row.type, created_at: row.created_at, payload: JSON.parse(row.payload) as NotificationPayload };
}

/** Ids of other users are ignored. */
export async function markNotificationsRead(db: Executor, userId: string, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.updateTable('notifications').set({ is_read: 1 }).where('user_id', '=', userId).where('id', 'in', ids).where('is_read', '=', 0).execute();
}

/**
 * Call invitations stay unread: the unread poll is how a callee whose stream is down still rings,
 * even while the caller's chat is open on the callee's phone.
 */
export async function markConversationNotificationsRead(db: Executor, userId: string, key: string): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .where('type', '=', 'new-message')
    .where('conversation_key', '=', key)
    .where('message_type', 'not in', [...CALL_MESSAGE_TYPES])
    .execute();
}
