import { sql, type Insertable, type Kysely, type Transaction } from 'kysely';
import type { ConversationType, MessageType } from '@qorvinth/protocol';
import type { MessageRow, MessagesTable } from '../messaging.tables.js';
import { dialectOf } from '../dialect.js';
import { preparedQuery } from '../preparedQuery.js';
import type { Database } from '../schema.js';
import { hasUnread, unreadConversation } from './conversations.js';

type Executor = Kysely<Database> | Transaction<Database>;

/** Private keys order the two ids so both sides share one key. */
export function conversationKey(type: ConversationType, userId: string, targetId: string): string {
  if (type === 'group') return `g:${targetId}`;
  const [low, high] = Number(userId) <= Number(targetId) ? [userId, targetId] : [targetId, userId];
  return `p:${low}:${high}`;
}

export interface NewMessage {
  conversationType: ConversationType;
  targetId: string;
  senderId: string;
  type: MessageType;
  content: string;
  fileId: string | null;
  block: boolean;
  blockReason: string;
  roomToken: string | null;
  /** Calls start ringing; other messages have no call status. */
  callStatus?: string;
  createdAt: string;
  clientMessageId: string | null;
}

// Prepared: every send stores one, inside its transaction.
const insertMessageQuery = preparedQuery((db, row: Insertable<MessagesTable>) => db.insertInto('messages').values(row).returning('id'));

export async function insertMessage(db: Executor, message: NewMessage): Promise<number> {
  const [row] = (
    await insertMessageQuery(db, {
      conversation_key: conversationKey(message.conversationType, message.senderId, message.targetId),
      conversation_type: message.conversationType,
      target_id: message.targetId,
      sender_id: message.senderId,
      type: message.type,
      content: message.content,
      file_id: message.fileId,
      block: message.block ? 1 : 0,
      block_reason: message.blockReason,
      room_token: message.roomToken,
      call_status: message.callStatus ?? '',
      created_at: message.createdAt,
      client_message_id: message.clientMessageId,
    })
  ).rows;
  return row.id;
}

export async function findMessage(db: Executor, id: number): Promise<MessageRow | undefined> {
  return db.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The message this sender already stored under a client id, if any. */
export async function findByClientId(db: Executor, senderId: string, clientMessageId: string): Promise<MessageRow | undefined> {
  return db
    .selectFrom('messages')
    .selectAll()
    .where('sender_id', '=', senderId)
    .where('client_message_id', '=', clientMessageId)
    .executeTakeFirst();
}

/** False when the message was already recalled, so two racing recalls cannot both succeed. */
export async function markRecalled(db: Executor, id: number): Promise<boolean> {
  const result = await db.updateTable('messages').set({ recalled: 1 }).where('id', '=', id).where('recalled', '=', 0).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export interface HistoryQuery {
  key: string;
  viewerId: string;
  /** The viewer's conversation, whose unread flag comes with the page. */
  type: ConversationType;
  targetId: string;
  offset: number;
  limit: number;
  /** Only messages with a greater id. */
  newerThan?: number;
  /** Only messages with a smaller id. */
  olderThan?: number;
}

export interface HistoryRow {
  id: number;
  type: MessageType;
  content: string;
  recalled: number;
  block: number;
  block_reason: string;
  created_at: string;
  client_message_id: string | null;
  sender_id: string;
  sender_nickname: string;
  sender_avatar_url: string;
  group_nickname: string | null;
  file_disk_name: string | null;
  file_original_name: string | null;
  file_size: number | null;
}

// No id reaches these, so a missing cursor bounds nothing and one query shape serves every page.
const LOWEST_ID = 0;
const BEYOND_HIGHEST_ID = Number.MAX_SAFE_INTEGER;

// Where offset and limit sit among the query's arguments below.
const OFFSET_ARGUMENT = 4;
const LIMIT_ARGUMENT = 5;

/**
 * A conversation's messages after `above` that the viewer may see: those the viewer's side
 * rejected stay visible to their sender only. The page and the poll's probe share it, so the
 * probe never rules out a message the page would show.
 */
function visibleMessagesAfter(db: Kysely<Database>, key: string, viewerId: string, above: number) {
  return db
    .selectFrom('messages as m')
    .where('m.conversation_key', '=', key)
    .where((eb) => eb.or([eb('m.block', '=', 0), eb('m.sender_id', '=', viewerId)]))
    .where('m.id', '>', above);
}

function historyPage(db: Kysely<Database>, direction: 'asc' | 'desc', key: string, viewerId: string, above: number, below: number, offset: number, limit: number) {
  return visibleMessagesAfter(db, key, viewerId, above)
    .innerJoin('users as u', 'u.id', 'm.sender_id')
    .leftJoin('group_members as gm', (join) =>
      join.on('m.conversation_type', '=', 'group').onRef('gm.group_id', '=', 'm.target_id').onRef('gm.user_id', '=', 'm.sender_id'),
    )
    .leftJoin('stored_files as f', 'f.id', 'm.file_id')
    .select([
      'm.id',
      'm.type',
      'm.content',
      'm.recalled',
      'm.block',
      'm.block_reason',
      'm.created_at',
      'm.client_message_id',
      'm.sender_id',
      'u.nickname as sender_nickname',
      'u.avatar_url as sender_avatar_url',
      'gm.group_nickname',
      'f.disk_name as file_disk_name',
      'f.original_name as file_original_name',
      'f.size as file_size',
    ])
    .where('m.id', '<', below)
    .orderBy('m.id', direction)
    .limit(sql.lit(limit))
    .offset(sql.lit(offset));
}

const historyQuery = (direction: 'asc' | 'desc') =>
  preparedQuery((db, key: string, viewerId: string, above: number, below: number, offset: number, limit: number) => historyPage(db, direction, key, viewerId, above, below, offset, limit), {
    literals: [OFFSET_ARGUMENT, LIMIT_ARGUMENT],
  });

/**
 * The newest page and the viewer's unread flag in one statement, for PostgreSQL, where each
 * statement is a round trip: the page joined to a single row, so the flag comes back even when the
 * page is empty (a row of nulls then). SQLite would build and sort a temporary table for it, which
 * costs more than a second statement there. A cursor poll has the flag from its probe already.
 */
const historyWithUnreadDescending = preparedQuery(
  (db, key: string, viewerId: string, above: number, below: number, offset: number, limit: number, type: ConversationType, targetId: string) =>
    db
      .selectFrom(db.selectNoFrom(sql.lit(1).as('one')).as('anchor'))
      .leftJoin(historyPage(db, 'desc', key, viewerId, above, below, offset, limit).as('page'), (join) => join.onTrue())
      .selectAll('page')
      .select((eb) => eb.exists(unreadConversation(db, viewerId, type, targetId)).as('has_unread'))
      .orderBy('page.id', 'desc'),
  { literals: [OFFSET_ARGUMENT, LIMIT_ARGUMENT] },
);

/**
 * Whether a cursor poll would find anything: most polls find nothing new, and two yes-or-no
 * columns cost less to run and read than the page's joins (on PostgreSQL, its row of nulls). A
 * set flag only means the page query runs. SQLite answers the flags as 1 and 0.
 */
const pollProbe = preparedQuery((db, key: string, viewerId: string, above: number, type: ConversationType, targetId: string) =>
  db.selectNoFrom((eb) => [
    eb.exists(visibleMessagesAfter(db, key, viewerId, above).select('m.id')).as('has_rows'),
    eb.exists(unreadConversation(db, viewerId, type, targetId)).as('has_unread'),
  ]),
);

// Prepared: the open chat's poll reads a page once a second.
const historyAscending = historyQuery('asc');
const historyDescending = historyQuery('desc');

/**
 * Newest first. A newer-than page holds the messages right after the cursor, so a poll that fell
 * behind catches up page by page instead of skipping the messages between. Messages the viewer's
 * side rejected stay visible to their sender only.
 */
export async function pageHistory(db: Kysely<Database>, query: HistoryQuery): Promise<{ rows: HistoryRow[]; hasUnread: boolean }> {
  // A cursor of 0 comes from an empty list, which wants the newest messages, not the oldest.
  const fromCursor = query.newerThan !== undefined && query.newerThan > 0;
  const above = query.newerThan ?? LOWEST_ID;
  const below = query.olderThan ?? BEYOND_HIGHEST_ID;
  if (fromCursor) {
    const [probe] = (await pollProbe(db, query.key, query.viewerId, above, query.type, query.targetId)).rows;
    const unread = Boolean(probe.has_unread);
    if (!probe.has_rows) return { rows: [], hasUnread: unread };
    const { rows } = await historyAscending(db, query.key, query.viewerId, above, below, query.offset, query.limit);
    return { rows: rows.reverse(), hasUnread: unread };
  }
  if (dialectOf(db) === 'postgres') {
    const result = await historyWithUnreadDescending(db, query.key, query.viewerId, above, below, query.offset, query.limit, query.type, query.targetId);
    return { rows: result.rows.filter((row): row is typeof row & HistoryRow => row.id !== null), hasUnread: result.rows.length > 0 && result.rows[0].has_unread === true };
  }
  const { rows } = await historyDescending(db, query.key, query.viewerId, above, below, query.offset, query.limit);
  return { rows, hasUnread: await hasUnread(db, query.viewerId, query.type, query.targetId) };
}
