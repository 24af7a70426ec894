/*
 * Turns a refusal reason into the toast and the note shown for it. Both exported functions share
 * one lookup, so they agree on which reasons are known.
 */
import type { BlockKeyword } from '@qorvinth/protocol';
import type { ToastOptions } from '../../platform/types';

interface BlockTexts {
  toast: ToastOptions;
  note: string;
}

const SEND_FAILED = '发送失败';

/**
 * The Record type makes the compiler demand an entry for each BlockKeyword.
 */
const BLOCK_TEXTS: Record<BlockKeyword, BlockTexts> = {
  BLACKLIST: { toast: { title: '对方已把您拉黑', icon: 'none' }, note: '消息已发出，但被对方拒收了' },
  BLACKLIST_BY_YOU: { toast: { title: '对方已被您拉黑', icon: 'none' }, note: '对方已被您拉黑' },
  UNFRIEND: { toast: { title: '对方不是您的好友', icon: 'none' }, note: '对方不是您的好友' },
  NOT_A_GROUP_MEMBER: { toast: { title: '您不是群聊成员', icon: 'none' }, note: '您不是群聊成员' },
  BANNED: { toast: { title: '您被禁言了', icon: 'none' }, note: '您被禁言了' },
  CALL_BUSY: { toast: { title: '忙线中', icon: 'none' }, note: SEND_FAILED },
};

const UNLISTED: BlockTexts = { toast: { title: SEND_FAILED, icon: 'error' }, note: SEND_FAILED };

function textsFor(reason: unknown): BlockTexts {
  // An own-property test is needed: with a plain index, 'toString' would find an inherited
  // function instead of falling through to UNLISTED.
  if (typeof reason === 'string' && Object.hasOwn(BLOCK_TEXTS, reason)) return BLOCK_TEXTS[reason as BlockKeyword];
  return UNLISTED;
}

/** The toast shown when the server refuses a send with `reason` as its `msg`. */
export function blockToast(reason: unknown): ToastOptions {
  // Copied so that a caller changing its toast leaves the shared table intact.
  return { ...textsFor(reason).toast };
}

/** The note shown under a message whose `block` is set. */
export function blockNote(reason: unknown): string {
  return textsFor(reason).note;
}
