import { CALL_MESSAGE_TYPES, type ConversationRecord } from '@qorvinth/protocol/constants';
import { Tool } from '../../utils/tool';
import { isEmpty } from '../../utils/isEmpty';

/** A conversation as the list shows it: times as display text, plus the preview line. */
export interface ConversationRow extends ConversationRecord {
  messageContent?: string;
}

export const GROUP_FALLBACK_NAME = '群聊';
export const IMAGE_PREVIEW = '[图片]';
export const FILE_PREVIEW = '[文件]';

const TODAY_PATTERN = 'hh:mm';
const THIS_YEAR_PATTERN = 'MM月dd日';
const OLDER_PATTERN = 'yyyy年MM月dd日';

const CONTENT_PREVIEW_TYPES: ReadonlySet<string> = new Set(['text', ...CALL_MESSAGE_TYPES]);

export function previewOf(record: Pick<ConversationRecord, 'last_message_type' | 'last_message_content'>): string {
  if (CONTENT_PREVIEW_TYPES.has(record.last_message_type)) return record.last_message_content ?? '';
  if (record.last_message_type === 'image') return IMAGE_PREVIEW;
  if (record.last_message_type === 'file') return FILE_PREVIEW;
  return '';
}

export function displayTime(time: string | Date): string {
  if (Tool.isToday(time)) return Tool.dateFormat(time, TODAY_PATTERN);
  if (Tool.isToYear(time)) return Tool.dateFormat(time, THIS_YEAR_PATTERN);
  return Tool.dateFormat(time, OLDER_PATTERN);
}

/**
 * Rewrites a copy of the server's list for display and sums the unread counts.
 * The input is left untouched, so the caller can cache it as received.
 */
export function formatConversations(records: readonly ConversationRecord[], now: Date = new Date()) {
  const list: ConversationRow[] = structuredClone(records as ConversationRecord[]);
  let unreadTotal = 0;
  for (const row of list) {
    if (row.type === 'group' && isEmpty(row.conversation_name)) row.conversation_name = GROUP_FALLBACK_NAME;
    if (isEmpty(row.avatar_url)) row.avatar_url = '';
    if (isEmpty(row.unread_count)) row.unread_count = 0;
    unreadTotal += Number(row.unread_count) || 0;
    const sentAt = isEmpty(row.last_message_created_at) ? now : String(row.last_message_created_at);
    row.last_message_created_at = displayTime(sentAt);
    row.messageContent = previewOf(row);
  }
  return { list, unreadTotal };
}

/** Badge text of the messages tab, or null when the badge is removed; no upper cap. */
export function unreadBadgeText(unreadTotal: number): string | null {
  return unreadTotal === 0 ? null : String(unreadTotal);
}
