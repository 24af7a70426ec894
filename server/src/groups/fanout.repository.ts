// Set-based delivery to a whole group: one statement per table, however many members there are.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { NotificationEvent, NotificationPayload } from '@qorvinth/protocol';
import type { LastMessage } from '../db/repositories/conversations.js';
import type { Database } from '../db/schema.js';

type Executor = Kysely<Database> | Transaction<Database>;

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
        .where('m.group_id', '=', groupId),
    )
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'type', 'target_id']).doUpdateSet((eb) => ({
        last_message_id: eb.ref('excluded.last_message_id'),
        last_message_type: eb.ref('excluded.last_message_type'),
        last_message_content: eb.ref('excluded.last_message_content'),
        last_message_created_at: eb.ref('excluded.last_message_created_at'),
        updated_at: eb.ref('excluded.updated_at'),
        unread_count: sql<number>`conversations.unread_count + excluded.unread_count`,
      })),
    )
    .execute();
}
