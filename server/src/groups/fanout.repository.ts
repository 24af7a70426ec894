// Set-based delivery to a whole group: one statement per table, however many members there are.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { NotificationEvent, NotificationPayload } from '@qorvinth/protocol';
import { onConversationConflict, type LastMessage } from '../db/repositories/conversations.js';
import type { Database } from '../db/schema.js';

type Executor = Kysely<Database> | Transaction<Database>;

const NEW_MESSAGE = 'new-message';

export interface GroupNotification {
  groupId: string;
  /** Left out of the receivers (the sender of a message); null reaches every member. */
  exceptUserId: string | null;
  type: string;
  payload: NotificationPayload;
  conversationKey: string | null;
  createdAt: string;
}

export interface AddressedEvent {
  userId: string;
  event: NotificationEvent;
}

/** One unread notification per member, inserted by a single INSERT … SELECT. */
export async function notifyGroupMembers(db: Executor, notification: GroupNotification): Promise<AddressedEvent[]> {
  const { groupId, exceptUserId, type, payload, conversationKey, createdAt } = notification;
  const rows = await db
    .insertInto('notifications')
    .columns(['user_id', 'stream', 'type', 'payload', 'conversation_key', 'message_type', 'created_at'])
    .expression((eb) => {
      let members = eb
        .selectFrom('group_members as m')
        .select([
          'm.user_id',
          sql<'chat'>`${'chat'}`.as('stream'),
          sql<string>`${type}`.as('type'),
          sql<string>`${JSON.stringify(payload)}`.as('payload'),
          sql<string | null>`${conversationKey}`.as('conversation_key'),
          sql<string>`${payload.message_type ?? ''}`.as('message_type'),
          sql<string>`${createdAt}`.as('created_at'),
        ])
        .where('m.group_id', '=', groupId);
      if (exceptUserId !== null) members = members.where('m.user_id', '!=', exceptUserId);
      return members;
    })
    .returning(['id', 'user_id'])
    .execute();
  return rows.map((row) => ({ userId: row.user_id, event: { id: row.id, type, created_at: createdAt, payload } }));
}

export interface GroupMessageEvent {
  groupId: string;
  senderId: string;
  payload: NotificationPayload;
  conversationKey: string;
  createdAt: string;
}

/**
 * A group message is one stored event that every member reads through their membership, so a send
 * writes one row whatever the group's size; it reaches every member but the sender.
 */
export async function storeGroupMessageEvent(db: Executor, message: GroupMessageEvent): Promise<AddressedEvent[]> {
  const { groupId, senderId, payload, conversationKey, createdAt } = message;
  const row = await db
    .insertInto('notifications')
    .values({
      user_id: senderId,
      stream: 'chat',
      type: NEW_MESSAGE,
      payload: JSON.stringify(payload),
      conversation_key: conversationKey,
      message_type: payload.message_type ?? '',
      // Read from the start: the sender's own unread and replay queries never count it.
      is_read: 1,
      created_at: createdAt,
      group_id: groupId,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const receivers = await db.selectFrom('group_members').select('user_id').where('group_id', '=', groupId).where('user_id', '!=', senderId).execute();
  const event: NotificationEvent = { id: row.id, type: NEW_MESSAGE, created_at: createdAt, payload };
  return receivers.map(({ user_id }) => ({ userId: user_id, event }));
}

/** Puts the message on top of every member's conversation; everyone but the sender gets one more unread. */
export async function touchGroupConversations(db: Executor, groupId: string, senderId: string, message: LastMessage): Promise<void> {
  await db
    .insertInto('conversations')
    .columns(['user_id', 'type', 'target_id', 'unread_count', 'last_message_id', 'last_message_type', 'last_message_content', 'last_message_created_at', 'updated_at'])
    .expression((eb) =>
      eb
        .selectFrom('group_members as m')
        .select([
          'm.user_id',
          sql<string>`${'group'}`.as('type'),
          sql<string>`${groupId}`.as('target_id'),
          sql<number>`CASE WHEN m.user_id = ${senderId} THEN 0 ELSE 1 END`.as('unread_count'),
          // A bare parameter in a select list is text to PostgreSQL; the column is a 64-bit integer.
          sql<number>`CAST(${message.id} AS BIGINT)`.as('last_message_id'),
          sql<string>`${message.type}`.as('last_message_type'),
          sql<string>`${message.content}`.as('last_message_content'),
          sql<string>`${message.createdAt}`.as('last_message_created_at'),
          sql<string>`${message.createdAt}`.as('updated_at'),
        ])
        .where('m.group_id', '=', groupId)
        // Members in one order, so concurrent sends to the group take the rows' locks alike.
        .orderBy('m.user_id'),
    )
    .onConflict(onConversationConflict)
    .execute();
}
