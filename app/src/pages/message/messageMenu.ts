import type { MessageRecord } from '@qorvinth/protocol';
import type { ToastOptions } from '../../platform/types';
import { canCopy, canRevoke, isOwnMessage, menuPosition, type RowRect } from './menuPlacement';
import { OWN_RECALL_NOTICES, recalledCopy } from './recall';
import type { ChatContext } from './chatState';
import { okReply } from '../../core/okData';

export const COPIED_TOAST: ToastOptions = { title: '复制成功', icon: 'none' };
export const RECALLED_TOAST: ToastOptions = { title: '撤回成功', icon: 'success' };

/** The context-menu key and Shift+F10 open a focused message's menu, as a long press does. */
export function isMessageMenuKey(event: Pick<KeyboardEvent, 'key' | 'shiftKey'>): boolean {
  return event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10');
}

export function useMessageMenu(context: ChatContext) {
  const { services, state } = context;

  function closeMessageAction(): void {
    state.selectedMessage = null;
    state.canRevokeMessage = false;
    state.messageActionShow = false;
    state.messageMenuFromKeyboard = false;
  }

  function recallAllowed(message: MessageRecord, own: boolean): boolean {
    // An echo the server never confirmed has only its temporary id, which names no stored message.
    return !context.isTemporaryId(message.id) && canRevoke(message, own, Date.now());
  }

  /** Whether a long press on the message would open a menu; only such rows offer the keyboard path to it. */
  function hasMessageActions(message: MessageRecord): boolean {
    if (message.recalled) return false;
    return canCopy(message) || recallAllowed(message, isOwnMessage(message, context.currentUserId()));
  }

  function showMore(message: MessageRecord, rect: RowRect): void {
    const own = isOwnMessage(message, context.currentUserId());
    state.canRevokeMessage = recallAllowed(message, own);
    state.popupPosition = menuPosition(rect, own, state.canRevokeMessage);
    state.selectedMessage = message;
    state.messageActionShow = state.canCopyMessage || state.canRevokeMessage;
  }

  function handleLongPressMessage(message: MessageRecord, rect: RowRect): void {
    if (state.messageActionShow) closeMessageAction();
    if (message.recalled) return;
    state.canCopyMessage = canCopy(message);
    showMore(message, rect);
  }

  /** The same menu as a long press, opened from the keyboard: it takes focus, so its items are reachable. */
  function openMessageMenuFromKeyboard(message: MessageRecord, rect: RowRect): void {
    // Some keys arrive as a keydown and again as a contextmenu event; the second leaves the open menu as it is.
    if (state.messageActionShow && state.selectedMessage === message) return;
    handleLongPressMessage(message, rect);
    state.messageMenuFromKeyboard = state.messageActionShow;
  }

  async function copyMessageContent(): Promise<void> {
    const content = state.selectedMessage?.content;
    closeMessageAction();
    if (!content) return;
    try {
      await services.device.setClipboard(content);
    } catch {
      return;
    }
    services.feedback.showToast({ ...COPIED_TOAST });
  }

  async function revokeMessage(): Promise<void> {
    const selected = state.selectedMessage;
    if (!state.canRevokeMessage || !selected) return;
    // A refusal was shown by the HTTP client with the server's msg; the message stays as it was.
    const reply = await okReply(services.api.message.messageRecall.post({ id: selected.id }));
    closeMessageAction();
    if (!reply) return;
    const index = state.messageList.indexOf(selected);
    if (index >= 0) state.messageList.splice(index, 1, recalledCopy(selected, OWN_RECALL_NOTICES));
    services.feedback.showToast({ ...RECALLED_TOAST });
  }

  return { showMore, hasMessageActions, handleLongPressMessage, openMessageMenuFromKeyboard, copyMessageContent, revokeMessage, closeMessageAction };
}
