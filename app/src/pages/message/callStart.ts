import { CALL_MESSAGE_TYPES, SUCCESS_CODE, type MessageType } from '@qorvinth/protocol/constants';
import { CALL_SCREEN_ROUTE } from '../../calls/callInvitation';
import { ROOM_FAILED_TOAST } from '../../calls/admitCall';
import { buildUrl } from '../../platform/url';
import { isEmpty } from '../../utils/isEmpty';
import { blockToast } from './blockKeywords';
import type { ChatContext } from './chatState';
import type { useSending } from './sending';

export const CALL_CHOICES = [
  { name: '语音通话', type: 'voice-call', content: '[语音通话]' },
  { name: '视频通话', type: 'video-call', content: '[视频通话]' },
] as const;

const CALL_TYPES: ReadonlySet<string> = new Set(CALL_MESSAGE_TYPES);

export function useCallStart(context: ChatContext, sending: Pick<ReturnType<typeof useSending>, 'appendEcho'>) {
  const { services, state } = context;
  // A second choice while the first call message is on its way would start two calls.
  let callPending = false;

  /** Sends the call message; with a room and a live call status, opens the call screen as the caller. */
  async function handleCall(type: MessageType, content: string): Promise<void> {
    if (callPending) return;
    callPending = true;
    try {
      await startCall(type, content);
    } finally {
      callPending = false;
    }
  }

  async function startCall(type: MessageType, content: string): Promise<void> {
    const echo = sending.appendEcho({ type, content });
    const { conversationType, userId, nickname, avatar_url } = state.userDetail;
    let reply;
    try {
      reply = await services.api.message.conversationMessage.post({ content, conversation_type: conversationType, target_id: userId, message_type: type });
    } catch {
      // The client has reported it; the sheet stays open and the echo unmarked.
      return;
    }
    state.callSheetShow = false;
    const data = reply.data;
    if (reply.code !== SUCCESS_CODE) {
      services.feedback.showToast(blockToast(data?.block_reason));
      echo.block = true;
      echo.block_reason = data?.block_reason;
      context.scrollViewToBottom();
      return;
    }
    if (!data) return;
    context.confirmEcho(echo.id, data.message_id);
    echo.id = data.message_id;
    let callStatus = '';
    try {
      callStatus = (await services.api.message.callStatus.get(data.message_id)).data?.call_status ?? '';
    } catch {
      // A failed status request counts as a failed room.
    }
    if (isEmpty(data.room_server) || isEmpty(data.room_token) || isEmpty(callStatus)) {
      services.feedback.showToast({ title: ROOM_FAILED_TOAST, icon: 'error' });
      return;
    }
    services.store.callMessageContent = { id: data.message_id, type: 'new-message', created_at: new Date().toISOString(), payload: { ...data } };
    services.navigator.navigateTo(
      buildUrl(CALL_SCREEN_ROUTE, {
        messageType: type,
        callType: 'out',
        userId,
        nickname,
        avatarUrl: avatar_url,
        roomServer: data.room_server ?? '',
        roomToken: data.room_token ?? '',
      }),
    );
  }

  /** Text messages start nothing; call messages start a new call of the same kind. */
  async function checkPermissions(type: MessageType, content: string): Promise<void> {
    if (!CALL_TYPES.has(type)) return;
    await handleCall(type, content);
  }

  async function chooseCall(index: number): Promise<void> {
    const choice = CALL_CHOICES[index];
    if (choice) await checkPermissions(choice.type, choice.content);
  }

  return { handleCall, checkPermissions, chooseCall };
}
