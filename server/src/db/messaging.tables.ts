import type { Generated, Selectable } from 'kysely';
import type { ConversationType, MessageType, MuteType } from '@qorvinth/protocol';
import type { StreamName } from '../live/liveBus.js';

/** One row per direction: A's row holds A's remark for B. */
export interface FriendshipsTable {
  id: Generated<number>;
  owner_id: string;
  friend_id: string;
  remark_name: Generated<string>;
  created_at: string;
}

export interface BlacklistsTable {
  owner_id: string;
  blocked_id: string;
  created_at: string;
}

export interface ChatGroupsTable {
  /** Digits only, issued by the `chat_groups` sequence from 60001. */
  id: string;
  name: string;
  avatar_url: Generated<string>;
  description: Generated<string>;
  owner_id: string;
  created_at: string;
}

export type GroupRole = 'owner' | 'member';

export interface GroupMembersTable {
  id: Generated<number>;
  group_id: string;
  user_id: string;
  role: GroupRole;
  group_nickname: Generated<string>;
  joined_at: string;
  /** The newest of the group's shared message events this member has read. */
  read_event_id: Generated<number>;
}

export interface GroupMutesTable {
  id: Generated<number>;
  group_id: string;
  mute_type: MuteType;
  /** Null for an all-members mute. */
  user_id: string | null;
  created_at: string;
}

export interface ConversationsTable {
  id: Generated<number>;
  user_id: string;
  type: ConversationType;
  target_id: string;
  unread_count: Generated<number>;
  last_message_id: number | null;
  last_message_type: Generated<string>;
  last_message_content: Generated<string>;
  last_message_created_at: string | null;
  updated_at: string;
}

export interface MessagesTable {
  id: Generated<number>;
  /** "p:<lower user id>:<higher user id>" or "g:<group id>": one indexed key per conversation. */
  conversation_key: string;
  conversation_type: ConversationType;
  target_id: string;
  sender_id: string;
  type: MessageType;
  content: Generated<string>;
  file_id: string | null;
  recalled: Generated<number>;
  block: Generated<number>;
  block_reason: Generated<string>;
  room_token: string | null;
  call_status: Generated<string>;
  call_finished: Generated<number>;
  created_at: string;
  /** Chosen by the sender's device; unique per sender, so a repeated send is stored once. */
  client_message_id: string | null;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: string;
  stream: Generated<StreamName>;
  type: string;
  payload: string;
  /** The receiver's conversation the event belongs to, so opening it can mark the event read. */
  conversation_key: string | null;
  /** The payload's message type ('' for other events), kept apart so queries need no JSON functions. */
  message_type: Generated<string>;
  is_read: Generated<number>;
  created_at: string;
  /**
   * Set on a group message's one shared event: every member reads it, `user_id` is its sender and
   * it is stored as read, so no personal query counts it.
   */
  group_id: Generated<string | null>;
}

export interface StoredFilesTable {
  id: string;
  owner_id: string;
  original_name: string;
  size: number;
  mime: string;
  disk_name: string;
  created_at: string;
}

export interface MessagingTables {
  friendships: FriendshipsTable;
  blacklists: BlacklistsTable;
  chat_groups: ChatGroupsTable;
  group_members: GroupMembersTable;
  group_mutes: GroupMutesTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  notifications: NotificationsTable;
  stored_files: StoredFilesTable;
}

export type MessageRow = Selectable<MessagesTable>;
export type ConversationRow = Selectable<ConversationsTable>;
export type ChatGroupRow = Selectable<ChatGroupsTable>;
export type StoredFileRow = Selectable<StoredFilesTable>;
