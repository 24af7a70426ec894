import { RECALL_WINDOW_MS, type MessageRecord } from '@qorvinth/protocol/constants';

const MENU_WIDTH_WITH_RECALL = 150;
const MENU_WIDTH_COPY_ONLY = 80;
const OWN_MENU_SHIFT = 40;
const OTHERS_MENU_INDENT = 80;
const MENU_RISE = 40;

export interface RowRect {
  left: number;
  top: number;
  width: number;
}

export interface MenuPosition {
  left: number;
  top: number;
}

export function isOwnMessage(message: MessageRecord, userId: unknown): boolean {
  return String(message.sender?.id) === String(userId ?? '');
}

/** Sending time in ms: text is parsed as a date, a number is taken as is, a missing value is now. */
export function sendingTime(createdAt: MessageRecord['created_at'] | undefined, now: number): number {
  if (typeof createdAt === 'number') return createdAt;
  if (typeof createdAt === 'string' && createdAt !== '') return new Date(createdAt).getTime();
  return now;
}

export function canRevoke(message: MessageRecord, own: boolean, now: number): boolean {
  return own && now - sendingTime(message.created_at, now) <= RECALL_WINDOW_MS;
}

export function canCopy(message: MessageRecord): boolean {
  return message.type !== 'image' && message.type !== 'file';
}

/** Where the long-press menu stands for a row: above it, centred-ish on own rows, indented on others'. */
export function menuPosition(rect: RowRect, own: boolean, withRecall: boolean): MenuPosition {
  const width = withRecall ? MENU_WIDTH_WITH_RECALL : MENU_WIDTH_COPY_ONLY;
  const left = own ? rect.left + rect.width / 2 + OWN_MENU_SHIFT - width / 2 : rect.left + OTHERS_MENU_INDENT;
  return { left, top: rect.top - MENU_RISE };
}
