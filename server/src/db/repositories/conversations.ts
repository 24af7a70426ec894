import { sql, type Insertable, type Kysely, type OnConflictBuilder, type Transaction } from 'kysely';
import type { ConversationType } from '@qorvinth/protocol';
import { preparedQuery } from '../preparedQuery.js';
import type { ConversationsTable } from '../messaging.tables.js';
import type { Database } from '../schema.js';

type Executor = Kysely<Database> | Transaction<Database>;

export interface LastMessage {
  id: number;
  type: string;
  content: string;
  createdAt: string;
}

export interface ConversationSide {
  userId: string;
  targetId: string;
  unreadIncrement: number;
}

/**
 * Creates each side's conversation when missing and puts the message on top of it, in one
 * statement. Rows are written in user order, so two friends writing to each other at once take
 * the two rows' locks in the same order instead of each waiting for the other (a deadlock on
 * PostgreSQL).
 */
export async function touchConversations(db: Executor, type: ConversationType, sides: readonly ConversationSide[], message: LastMessage): Promise<void> {
  if (sides.length === 0) return;
  const preview = {
    last_message_id: message.id,
    last_message_type: message.type,
    last_message_content: message.content,
    last_message_created_at: message.createdAt,
    updated_at: message.createdAt,
  };
  const ordered = [...sides].sort((a, b) => compareText(a.userId, b.userId) || compareText(a.targetId, b.targetId));
  const rows = ordered.map((side) => ({ user_id: side.userId, type, target_id: side.targetId, unread_count: side.unreadIncrement, ...preview }));
  await touchQueryFor(rows.length)(db, ...rows);
}

type ConversationInsert = Insertable<ConversationsTable>;
const touchQueries = new Map<number, ReturnType<typeof touchQuery>>();

function touchQuery() {
  return preparedQuery((db, ...rows: ConversationInsert[]) =>
    db
      .insertInto('conversations')
      .values(rows)
      .onConflict(onConversationConflict),
  );
}

/** An existing conversation takes the new row's preview and adds its unread increment. */
export function onConversationConflict(conflict: OnConflictBuilder<Database, 'conversations'>) {
  // Qualified: inside DO UPDATE a bare unread_count is ambiguous on PostgreSQL (table or excluded row).
  return conflict.columns(['user_id', 'type', 'target_id']).doUpdateSet((eb) => ({
    last_message_id: eb.ref('excluded.last_message_id'),
    last_message_type: eb.ref('excluded.last_message_type'),
    last_message_content: eb.ref('excluded.last_message_content'),
    last_message_created_at: eb.ref('excluded.last_message_created_at'),
    updated_at: eb.ref('excluded.updated_at'),
    unread_count: sql<number>`conversations.unread_count + excluded.unread_count`,
  }));
}

/** Prepared per number of rows (a send touches one or two): the text holds a tuple for each. */
function touchQueryFor(count: number): ReturnType<typeof touchQuery> {
  let query = touchQueries.get(count);
  if (!query) touchQueries.set(count, (query = touchQuery()));
  return query;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export interface ConversationListRow {
  id: number;
  type: ConversationType;
  target_id: string;
  unread_count: number;
  last_message_type: string;
  last_message_content: string;
  last_message_created_at: string | null;
  user_nickname: string | null;
  user_avatar_url: string | null;
  remark_name: string | null;
  group_name: string | null;
  group_avatar_url: string | null;
  member_role: string | null;
}

/** Newest activity first, with what is needed for names, pictures and the banned flag. */
export async function listConversations(db: Executor, userId: string): Promise<ConversationListRow[]> {
  return db
    .selectFrom('conversations as c')
    .leftJoin('users as u', (join) => join.on('c.type', '=', 'private').onRef('u.id', '=', 'c.target_id'))
    .leftJoin('friendships as f', (join) => join.on('c.type', '=', 'private').onRef('f.owner_id', '=', 'c.user_id').onRef('f.friend_id', '=', 'c.target_id'))
    .leftJoin('chat_groups as g', (join) => join.on('c.type', '=', 'group').onRef('g.id', '=', 'c.target_id'))
    .leftJoin('group_members as gm', (join) => join.on('c.type', '=', 'group').onRef('gm.group_id', '=', 'c.target_id').onRef('gm.user_id', '=', 'c.user_id'))
    .select([
      'c.id',
      'c.type',
      'c.target_id',
      'c.unread_count',
      'c.last_message_type',
      'c.last_message_content',
      'c.last_message_created_at',
      'u.nickname as user_nickname',
      'u.avatar_url as user_avatar_url',
      'f.remark_name',
      'g.name as group_name',
      'g.avatar_url as group_avatar_url',
      'gm.role as member_role',
    ])
    .where('c.user_id', '=', userId)
    .orderBy('c.updated_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
}

/** Ids of the user's groups in which the user may not send because of a mute. */
export async function mutedGroupIds(db: Executor, userId: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('group_mutes as g')
    .innerJoin('group_members as m', (join) => join.onRef('m.group_id', '=', 'g.group_id').on('m.user_id', '=', userId))
    .select('g.group_id')
    .where((eb) => eb.or([eb('g.user_id', '=', userId), eb.and([eb('g.mute_type', '=', 'all_members'), eb('m.role', '!=', 'owner')])]))
    .execute();
  return new Set(rows.map((row) => row.group_id));
}

/** The user's row of the conversation while something in it is unread. */
export function unreadConversation(db: Executor, userId: string, type: ConversationType, targetId: string) {
  return db.selectFrom('conversations').select('unread_count').where('user_id', '=', userId).where('type', '=', type).where('target_id', '=', targetId).where('unread_count', '>', 0);
}

// Prepared: the open chat's poll runs it once a second. Reading first keeps the poll from taking
// the database's write lock when, as nearly always, nothing is unread.
const unreadCountQuery = preparedQuery(unreadConversation);

export async function hasUnread(db: Kysely<Database>, userId: string, type: ConversationType, targetId: string): Promise<boolean> {
  return (await unreadCountQuery(db, userId, type, targetId)).rows.length > 0;
}

const markReadQuery = preparedQuery((db, userId: string, type: ConversationType, targetId: string) =>
  db.updateTable('conversations').set({ unread_count: 0 }).where('user_id', '=', userId).where('type', '=', type).where('target_id', '=', targetId).where('unread_count', '>', 0),
);

export async function markConversationRead(db: Executor, userId: string, type: ConversationType, targetId: string): Promise<void> {
  await markReadQuery(db, userId, type, targetId);
}

/** Replaces the preview of every conversation whose last message is the recalled one. */
export async function replaceRecalledPreview(db: Executor, messageId: number, senderId: string, senderNotice: string, otherNotice: string): Promise<void> {
  await db
    .updateTable('conversations')
    .set({
      last_message_type: 'text',
      last_message_content: sql`CASE WHEN user_id = ${senderId} THEN ${senderNotice} ELSE ${otherNotice} END`,
    })
    .where('last_message_id', '=', messageId)
    .execute();
}

/** Returns whether a conversation of the user was removed. */
export async function removeConversationById(db: Executor, userId: string, id: number): Promise<boolean> {
  const result = await db.deleteFrom('conversations').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function removeConversationByTarget(db: Executor, userId: string, type: ConversationType, targetId: string): Promise<void> {
  await db.deleteFrom('conversations').where('user_id', '=', userId).where('type', '=', type).where('target_id', '=', targetId).execute();
}
