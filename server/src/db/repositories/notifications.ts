import { sql, type Insertable, type Kysely, type Transaction } from 'kysely';
import { CALL_MESSAGE_TYPES, type NotificationEvent, type NotificationPayload } from '@qorvinth/protocol';
import type { StreamName } from '../../live/liveBus.js';
import { preparedQuery } from '../preparedQuery.js';
import type { NotificationsTable } from '../messaging.tables.js';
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

// Prepared: every private send raises one, inside its transaction.
const insertNotificationQuery = preparedQuery((db, row: Insertable<NotificationsTable>) => db.insertInto('notifications').values(row).returning('id'));

export async function createNotification(db: Executor, notification: NewNotification): Promise<NotificationEvent> {
  const [row] = (
    await insertNotificationQuery(db, {
      user_id: notification.userId,
      stream: notification.stream,
      type: notification.type,
      payload: JSON.stringify(notification.payload),
      conversation_key: notification.conversationKey,
      message_type: notification.payload.message_type ?? '',
      created_at: notification.createdAt,
    })
  ).rows;
  return { id: row.id, type: notification.type, created_at: notification.createdAt, payload: notification.payload };
}

interface EventRow {
  id: number;
  type: string;
  payload: string;
  created_at: string;
}

// Where the limit sits among the arguments of the prepared queries below.
const LIMIT_ARGUMENT = 1;

/** The shared message events of the user's groups sent since the user joined, never by the user. */
function memberGroupEvents(db: Executor, userId: string) {
  return db
    .selectFrom('group_members as gm')
    .innerJoin('notifications as n', 'n.group_id', 'gm.group_id')
    .select(['n.id', 'n.type', 'n.payload', 'n.created_at'])
    .where('gm.user_id', '=', userId)
    .where('n.user_id', '!=', userId)
    .whereRef('n.created_at', '>=', 'gm.joined_at')
    .orderBy('n.id');
}

// Prepared, and one statement: the unread poll runs every two seconds for every phone. Each side
// takes the oldest of its own index before the two are merged.
const unreadQuery = preparedQuery(
  (db, userId: string, limit: number) => {
    const own = db.selectFrom('notifications').select(['id', 'type', 'payload', 'created_at']).where('user_id', '=', userId).where('is_read', '=', 0).orderBy('id').limit(sql.lit(limit));
    const groups = memberGroupEvents(db, userId).whereRef('n.id', '>', 'gm.read_event_id').limit(sql.lit(limit));
    return db
      .selectFrom(own.as('own'))
      .selectAll()
      .unionAll(db.selectFrom(groups.as('group_events')).selectAll())
      .orderBy('id')
      .limit(sql.lit(limit));
  },
  { literals: [LIMIT_ARGUMENT] },
);

/** The oldest `limit` of two id-ordered lists. */
function oldestOf(first: EventRow[], second: EventRow[], limit: number): NotificationEvent[] {
  const rows = second.length === 0 ? first : [...first, ...second].sort((a, b) => a.id - b.id).slice(0, limit);
  return rows.map(toNotificationEvent);
}

/** Oldest first, so the client handles events in the order they happened. */
export async function listUnread(db: Kysely<Database>, userId: string, limit: number): Promise<NotificationEvent[]> {
  return (await unreadQuery(db, userId, limit)).rows.map(toNotificationEvent);
}

/** A stream's events after the given id, read or not, oldest first: what a reconnecting reader missed. */
export async function listStreamEventsAfter(db: Executor, userId: string, stream: StreamName, afterId: number, limit: number): Promise<NotificationEvent[]> {
  const own = await db
    .selectFrom('notifications')
    .select(['id', 'type', 'payload', 'created_at'])
    .where('user_id', '=', userId)
    // Both values spelled out, so the (user, read, id) index serves the replay with two range reads.
    .where('is_read', 'in', [0, 1])
    .where('stream', '=', stream)
    .where('id', '>', afterId)
    // The shared events of the groups the user wrote to are the other members' to replay.
    .where('group_id', 'is', null)
    .orderBy('id')
    .limit(limit)
    .execute();
  if (stream !== 'chat') return own.map(toNotificationEvent);
  const groups = await memberGroupEvents(db, userId).where('n.id', '>', afterId).limit(limit).execute();
  return oldestOf(own, groups, limit);
}

function toNotificationEvent(row: EventRow): NotificationEvent {
  return { id: row.id, type: row.type, created_at: row.created_at, payload: JSON.parse(row.payload) as NotificationPayload };
}

/** Ids of other users are ignored; reading a group's shared event moves the member's mark past it. */
export async function markNotificationsRead(db: Executor, userId: string, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.updateTable('notifications').set({ is_read: 1 }).where('user_id', '=', userId).where('id', 'in', ids).where('is_read', '=', 0).execute();
  const marks = await db
    .selectFrom('notifications')
    .select((eb) => ['group_id', eb.fn.max('id').as('newest')])
    .where('id', 'in', ids)
    .where('group_id', 'is not', null)
    .groupBy('group_id')
    .execute();
  for (const { group_id: groupId, newest } of marks) {
    // Only the caller's own membership moves, and only forward.
    await db.updateTable('group_members').set({ read_event_id: newest }).where('group_id', '=', groupId!).where('user_id', '=', userId).where('read_event_id', '<', newest).execute();
  }
}

// Prepared: a poll that finds something unread marks it, inside its transaction.
const markMessageEventsReadQuery = preparedQuery((db, userId: string, key: string) =>
  db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .where('type', '=', 'new-message')
    .where('conversation_key', '=', key)
    .where('message_type', 'not in', [...CALL_MESSAGE_TYPES]),
);

/**
 * Call invitations stay unread: the unread poll is how a callee whose stream is down still rings,
 * even while the caller's chat is open on the callee's phone. A group chat also moves the member's
 * mark past the group's newest shared event.
 */
export async function markConversationNotificationsRead(db: Executor, userId: string, key: string, groupId: string | null): Promise<void> {
  await markMessageEventsReadQuery(db, userId, key);
  if (groupId === null) return;
  const newest = await db.selectFrom('notifications').select((eb) => eb.fn.max('id').as('id')).where('group_id', '=', groupId).executeTakeFirst();
  if (newest?.id == null) return;
  await db.updateTable('group_members').set({ read_event_id: newest.id }).where('group_id', '=', groupId).where('user_id', '=', userId).where('read_event_id', '<', newest.id).execute();
}
