// Rows of the message tables turned into the records the client reads.
import type { ConversationRecord, MessageRecord, MessageType } from '@qorvinth/protocol';
import type { ConversationListRow } from '../db/repositories/conversations.js';
import type { HistoryRow } from '../db/repositories/messages.js';
import { FILE_URL_PREFIX } from '../files/store.js';

export const OWN_RECALL_PREVIEW = '您撤回了一条消息';
export const OTHER_RECALL_PREVIEW = '对方撤回了一条消息';

export function toConversationRecord(row: ConversationListRow, mutedGroups: Set<string>): ConversationRecord {
  const isGroup = row.type === 'group';
  const record: ConversationRecord = {
    id: row.id,
    type: row.type,
    target_id: row.target_id,
    conversation_name: (isGroup ? row.group_name : row.remark_name || row.user_nickname) ?? '',
    avatar_url: (isGroup ? row.group_avatar_url : row.user_avatar_url) ?? '',
    unread_count: row.unread_count,
    last_message_type: row.last_message_type as MessageType | '',
    last_message_content: row.last_message_content,
    // A member who left, or a dissolved group, can no longer write there either.
    is_banned: isGroup && (row.member_role === null || mutedGroups.has(row.target_id)),
  };
  if (row.last_message_created_at) record.last_message_created_at = row.last_message_created_at;
  return record;
}

/**
 * A recalled message keeps its row and its kind, so the client can word the notice; its text and file
 * are never handed out again.
 */
export function toMessageRecord(row: HistoryRow, viewerId: string): MessageRecord {
  const recalled = row.recalled === 1;
  const hideFile = recalled || !row.file_disk_name;
  const record: MessageRecord = {
    id: row.id,
    type: row.type,
    content: recalled ? '' : row.content,
    file_url: hideFile ? '' : FILE_URL_PREFIX + row.file_disk_name,
    file: hideFile ? null : { original_name: row.file_original_name ?? '' },
    file_size: hideFile ? 0 : (row.file_size ?? 0),
    created_at: row.created_at,
    sender: { id: row.sender_id, avatar_url: row.sender_avatar_url, nickname: row.group_nickname || row.sender_nickname },
    block: row.block === 1,
    block_reason: row.block_reason,
  };
  if (recalled) record.recalled = true;
  // Only the sender's device chose it and matches its pending copy by it.
  if (row.client_message_id && row.sender_id === viewerId) record.client_message_id = row.client_message_id;
  return record;
}
