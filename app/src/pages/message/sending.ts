import { SUCCESS_CODE, type MessageRecord, type SendMessageRequest } from '@qorvinth/protocol';
import type { ToastOptions } from '../../platform/types';
import { blockToast } from './blockKeywords';
import { buildEcho, type EchoContent } from './echo';
import { sameId } from './messageList';
import type { ChatContext } from './chatState';
import { readUploadedFile } from './fileRender';

export const FORBIDDEN_TEXT_TOAST: ToastOptions = { title: '内容违规', icon: 'error' };
export const FORBIDDEN_PICTURE_TOAST: ToastOptions = { title: '内容违规', icon: 'none' };
export const CHECK_FAILED_TOAST: ToastOptions = { title: '上传失败', icon: 'none' };

export function useSending(context: ChatContext) {
  const { services, state } = context;

  function userAvatar(): string {
    const entity = services.store.userEntity as { avatar_url?: string };
    return entity.avatar_url ?? '';
  }

  /** Shows an echo and returns the list's own (reactive) copy, which the server's answer completes. */
  function appendEcho(content: EchoContent): MessageRecord {
    const echo = buildEcho(content, { userId: context.currentUserId(), avatarUrl: userAvatar() }, Date.now());
    context.temporaryIds.add(echo.id);
    state.messageList.push(echo);
    context.scrollViewToBottom();
    return state.messageList[state.messageList.length - 1];
  }

  function baseRequest(): Pick<SendMessageRequest, 'conversation_type' | 'target_id'> {
    return { conversation_type: state.userDetail.conversationType, target_id: state.userDetail.userId };
  }

  /** A poll that ran while the send was in flight may already show the message; keep only the echo. */
  function dropPolledCopy(echo: MessageRecord): void {
    const index = state.messageList.findIndex((entry) => entry !== echo && sameId(entry.id, echo.id));
    if (index >= 0) state.messageList.splice(index, 1);
  }

  async function sendMessage(request: SendMessageRequest, echo: MessageRecord): Promise<void> {
    let reply;
    try {
      reply = await services.api.message.conversationMessage.post(request);
    } catch {
      return;
    }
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
      context.confirmEcho(echo.id, data.message_id);
      echo.id = data.message_id;
    }
    echo.block = data.block;
    echo.block_reason = data.block_reason;
    dropPolledCopy(echo);
  }

  async function submitMessage(): Promise<void> {
    const text = state.messageText;
    if (!text) return;
    if (services.wordFilter.contains(text)) {
      services.feedback.showToast({ ...FORBIDDEN_TEXT_TOAST });
      return;
    }
    const request: SendMessageRequest = { ...baseRequest(), message_type: 'text', content: text };
    state.messageText = '';
    const echo = appendEcho({ type: 'text', content: text });
    await sendMessage(request, echo);
  }

  async function pushMessageAndSend(filePath: string): Promise<void> {
    const verdict = await services.contentCheck.check(filePath);
    if (verdict === 'refused') return services.feedback.showToast({ ...FORBIDDEN_PICTURE_TOAST });
    if (verdict === 'failed') return services.feedback.showToast({ ...CHECK_FAILED_TOAST });
    if (verdict !== 'passed') return;
    const echo = appendEcho({ type: 'image', file_url: filePath });
    let upload;
    try {
      upload = await services.api.message.uploadFile.postFile({ filePath });
    } catch {
      // The client has shown the upload's failure; the echo stays as it is.
      return;
    }
    const fileId = typeof upload.data === 'object' && upload.data ? upload.data.id : undefined;
    if (fileId === undefined || fileId === null || fileId === '') return;
    await sendMessage({ ...baseRequest(), message_type: 'image', file_id: String(fileId) }, echo);
  }

  /** Sends an uploaded file; the echo shown while it uploaded is completed, else one is appended. Files are not screened. */
  async function handleFileUploaded(text: string, pending?: MessageRecord): Promise<void> {
    const file = readUploadedFile(text);
    if (!file) return;
    const named = { file: { original_name: file.filename }, file_size: file.size, file_url: file.url };
    const echo = pending ?? appendEcho({ type: 'file', ...named });
    Object.assign(echo, named);
    await sendMessage({ ...baseRequest(), message_type: 'file', file_id: file.id }, echo);
  }

  return { appendEcho, sendMessage, submitMessage, pushMessageAndSend, handleFileUploaded };
}
