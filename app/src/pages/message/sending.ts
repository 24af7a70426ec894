/*
 * Turns typed text, pictures and uploaded files into messages of the open conversation. A message
 * is put in the list as an echo with a temporary id before it is sent. Text and pictures then go
 * to the outbox, whose outcomes applyOutcome writes onto the echo; files are posted directly and
 * settled by sendFileMessage. The client message id ties an outbox entry to its echo, because the
 * echo's own id changes once the server has issued one.
 */
import { SUCCESS_CODE, type MessageRecord, type SendMessageRequest } from '@qorvinth/protocol/constants';
import type { ToastOptions } from '../../platform/types';
import { conversationKeyOf, newClientMessageId, type OutboxConversation, type OutboxEntry } from '../../outbox/outboxEntry';
import type { OutboxOutcome } from '../../outbox/outbox';
import { toDataUrl } from '../../utils/dataUrl';
import { blockToast } from './blockKeywords';
import { buildEcho, type EchoContent } from './echo';
import { sameId } from './messageList';
import type { ChatContext } from './chatState';
import { readUploadedFile } from './fileRender';

export const FORBIDDEN_TEXT_TOAST: ToastOptions = { title: '内容违规', icon: 'error' };
export const FORBIDDEN_PICTURE_TOAST: ToastOptions = { title: '内容违规', icon: 'none' };
export const CHECK_FAILED_TOAST: ToastOptions = { title: '上传失败', icon: 'none' };
export const RESEND_ACTION = '重发';

export function useSending(context: ChatContext) {
  const { services, state } = context;

  function userAvatar(): string {
    const entity = services.store.userEntity as { avatar_url?: string };
    return entity.avatar_url ?? '';
  }

  function conversation(): OutboxConversation {
    return { type: state.userDetail.conversationType, targetId: state.userDetail.userId };
  }

  /** Shows an echo and returns the list's own (reactive) copy, which the server's answer completes. */
  function appendEcho(content: EchoContent, createdAt = Date.now()): MessageRecord {
    const echo = buildEcho(content, { userId: context.currentUserId(), avatarUrl: userAvatar() }, createdAt);
    // Registered before the echo enters the list, so code looking for a server id there never
    // meets this one unmarked.
    context.temporaryIds.add(echo.id);
    state.messageList.push(echo);
    context.scrollViewToBottom();
    // Later changes must go through this entry: writing to the local `echo` would bypass
    // reactivity, and dropPolledCopy recognises the echo by identity.
    return state.messageList[state.messageList.length - 1];
  }

  function echoOf(clientMessageId: string): MessageRecord | undefined {
    return state.messageList.find((entry) => entry.client_message_id === clientMessageId);
  }

  /** A poll that ran while the send was in flight may already show the message; keep only the echo. */
  function dropPolledCopy(echo: MessageRecord): void {
    // By now the echo itself carries the server's id, so the identity test keeps it from being
    // found as its own duplicate.
    const index = state.messageList.findIndex((entry) => entry !== echo && sameId(entry.id, echo.id));
    if (index >= 0) state.messageList.splice(index, 1);
  }

  /** The outbox's answer for one of this conversation's messages, applied to its echo. */
  function applyOutcome(entry: OutboxEntry, outcome: OutboxOutcome): void {
    // Outcomes can concern another conversation than the open one; those are ignored here.
    if (conversationKeyOf(entry.conversation) !== conversationKeyOf(conversation())) return;
    const echo = echoOf(entry.clientMessageId);
    if (!echo) return;
    if (outcome.kind === 'failed') {
      // The echo stays in the list with its mark, which is what makes resendMessage available for
      // it.
      state.failedClientIds.add(entry.clientMessageId);
      return;
    }
    // Any outcome other than a failure ends the failed state, so a successful resend loses its
    // mark here.
    state.failedClientIds.delete(entry.clientMessageId);
    if (outcome.kind === 'refused') {
      services.feedback.showToast(blockToast(outcome.msg));
      // A refused message received no server id. It keeps the temporary one and is shown as
      // blocked with the server's reason.
      echo.block = true;
      echo.block_reason = outcome.msg;
      context.scrollViewToBottom();
    } else if (outcome.kind === 'accepted') {
      const { message_id: messageId, block, block_reason: blockReason } = outcome.result;
      // Compared with undefined and null rather than by truthiness, so an id of 0 would still be
      // taken over.
      if (messageId !== undefined && messageId !== null) {
        // Must run while echo.id is still the temporary id, since both ids are handed over.
        context.confirmEcho(echo.id, messageId);
        echo.id = messageId;
      }
      echo.block = block;
      echo.block_reason = blockReason;
      // Comes after the id change because the search uses echo.id: once an echo has become 42, a
      // polled row with id 42 or "42" is removed.
      dropPolledCopy(echo);
    }
  }

  /** Echoes of what this conversation still holds unsent, as the outbox kept it across screens and restarts. */
  function restoreUnsent(): void {
    for (const entry of services.outbox.entriesOf(conversation())) {
      // An entry already shown is left alone, so calling this again adds no second echo.
      if (echoOf(entry.clientMessageId)) continue;
      const content: EchoContent =
        entry.messageType === 'image'
          ? { type: 'image', file_url: entry.picture ?? '', client_message_id: entry.clientMessageId }
          : { type: 'text', content: entry.content ?? '', client_message_id: entry.clientMessageId };
      // Uses the time the entry was created, not the time of restoring.
      appendEcho(content, entry.createdAt);
      if (entry.failed) state.failedClientIds.add(entry.clientMessageId);
    }
  }

  function isSendFailed(message: MessageRecord): boolean {
    // Messages without a client id, such as the file echoes appended here, can never count as
    // failed.
    return message.client_message_id !== undefined && state.failedClientIds.has(message.client_message_id);
  }

  /** The failed mark's action: "重发" sends everything unsent here again, in order. */
  async function resendMessage(message: MessageRecord): Promise<void> {
    if (!isSendFailed(message)) return;
    const choice = await services.feedback.actionSheet({ items: [RESEND_ACTION] });
    // The sheet has a single item, so index 0 is the resend choice and any other answer leaves
    // things as they are.
    if (choice !== 0) return;
    // The mark is not cleared here; it goes when applyOutcome receives an outcome other than a
    // failure.
    await services.outbox.flush(conversation());
  }

  async function submitMessage(): Promise<void> {
    const text = state.messageText;
    if (!text || !context.wordList.allowSend()) return;
    // Checked before the input is cleared, so a forbidden text stays there for the user to edit.
    if (services.wordFilter.contains(text)) {
      services.feedback.showToast({ ...FORBIDDEN_TEXT_TOAST });
      return;
    }
    state.messageText = '';
    // The echo and the outbox entry get the same id, which is how applyOutcome finds the echo
    // later.
    const clientMessageId = newClientMessageId();
    const echo = appendEcho({ type: 'text', content: text, client_message_id: clientMessageId });
    // Passes the echo's own creation time along, so the queued message and the shown one agree.
    await services.outbox.send({ clientMessageId, conversation: conversation(), messageType: 'text', content: text }, echo.created_at as number);
  }

  async function pushMessageAndSend(filePath: string): Promise<void> {
    if (!context.wordList.allowSend()) return;
    // The picture is checked before an echo exists, so a refused or unchecked one never appears in
    // the list.
    const verdict = await services.contentCheck.check(filePath);
    if (verdict === 'refused') return services.feedback.showToast({ ...FORBIDDEN_PICTURE_TOAST });
    if (verdict === 'failed') return services.feedback.showToast({ ...CHECK_FAILED_TOAST });
    // Any further verdict ends the send without a toast.
    if (verdict !== 'passed') return;
    const clientMessageId = newClientMessageId();
    const echo = appendEcho({ type: 'image', file_url: filePath, client_message_id: clientMessageId });
    let picture = filePath;
    try {
      // The outbox gets the picture's data instead of a path, so a kept entry does not depend on
      // the local file. If reading fails, the path is sent in its place.
      picture = await toDataUrl(filePath);
    } catch (error) {
      // Still sent in this run; only a restart before it is sent would lose it.
      console.error('读取待发图片失败:', error);
    }
    await services.outbox.send({ clientMessageId, conversation: conversation(), messageType: 'image', picture }, echo.created_at as number);
  }

  /** Sends an already uploaded file straight away; file messages do not go through the outbox. */
  async function sendFileMessage(request: SendMessageRequest, echo: MessageRecord): Promise<void> {
    let reply;
    try {
      reply = await services.api.message.conversationMessage.post(request);
    } catch {
      return;
    }
    // A refusal by the server is shown the way applyOutcome shows one: toast, blocked echo and the
    // reason under it.
    if (reply.code !== SUCCESS_CODE) {
      services.feedback.showToast(blockToast(reply.msg));
      echo.block = true;
      echo.block_reason = reply.msg;
      context.scrollViewToBottom();
      return;
    }
    const data = reply.data;
    if (!data) return;
    if (data.message_id !== undefined && data.message_id !== null) {
      // As in applyOutcome, the temporary id is handed over before it is overwritten, and the
      // polled copy is dropped only afterwards.
      context.confirmEcho(echo.id, data.message_id);
      echo.id = data.message_id;
    }
    echo.block = data.block;
    echo.block_reason = data.block_reason;
    dropPolledCopy(echo);
  }

  /** Sends an uploaded file; the echo shown while it uploaded is completed, else one is appended. Files are not screened. */
  async function handleFileUploaded(text: string, pending?: MessageRecord): Promise<void> {
    const file = readUploadedFile(text);
    // Without a readable upload answer there is no file id to send, so nothing is posted.
    if (!file) return;
    const named = { file: { original_name: file.filename }, file_size: file.size, file_url: file.url };
    const echo = pending ?? appendEcho({ type: 'file', ...named });
    // For a pending echo this fills in the uploaded name, size and address; for one just appended
    // it writes the same values again.
    Object.assign(echo, named);
    const { type, targetId } = conversation();
    // The server gets only the file's id; name and size are kept on the echo for display.
    await sendFileMessage({ conversation_type: type, target_id: targetId, message_type: 'file', file_id: file.id }, echo);
  }

  return { appendEcho, applyOutcome, restoreUnsent, isSendFailed, resendMessage, submitMessage, pushMessageAndSend, handleFileUploaded };
}
