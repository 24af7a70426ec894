import type { NotificationEvent } from '@qorvinth/protocol';
import type { AppServices } from '../core/services';
import { okData } from '../core/okData';
import { buildUrl } from '../platform/url';
import { isEmpty } from '../utils/isEmpty';
import { CameraMicrophoneBundle, requestPermissions } from '../utils/permissions';
import { CALL_SCREEN_ROUTE } from './callInvitation';

export const ROOM_FAILED_TOAST = '获取房间失败';

export type CallServices = Pick<AppServices, 'api' | 'store' | 'feedback' | 'device' | 'navigator' | 'config'>;

/**
 * Admits a fresh call invitation: checks twice that the call is still alive and has a room,
 * then asks for camera and microphone. It settles once the permission request is out; the
 * call screen opens later, when the user has granted it.
 */
export async function admitCall(services: CallServices, event: NotificationEvent): Promise<void> {
  const { api, store, feedback, device } = services;
  store.callMessageContent = event;
  const messageId = event.payload.message_id ?? '';
  try {
    const status = await api.message.callStatus.get(messageId);
    if (status.data?.is_finished) return;
    const room = await api.message.callStatus.get(messageId);
    const { room_server, room_token } = event.payload;
    if (isEmpty(room_server) || isEmpty(room_token) || isEmpty(room.data?.call_status)) {
      feedback.showToast({ title: ROOM_FAILED_TOAST, icon: 'error' });
      return;
    }
  } catch {
    // The quiet status request failed; the call cannot be joined.
    return;
  }
  void requestPermissions(device, CameraMicrophoneBundle, () => void openCallScreen(services, event));
}

async function openCallScreen(services: CallServices, event: NotificationEvent): Promise<void> {
  const { api, navigator, config } = services;
  const { sender_id, message_type, room_server, room_token } = event.payload;
  const caller = await okData(api.contact.friendshipsSearch.post({ searchType: 'uid', searchValue: String(sender_id ?? '') }));
  if (caller === undefined) return;
  navigator.navigateTo(
    buildUrl(CALL_SCREEN_ROUTE, {
      messageType: message_type ?? '',
      callType: 'in',
      nickname: caller?.nickname ?? '',
      avatarUrl: config.ApiPort8380 + (caller?.avatar_url ?? ''),
      roomServer: room_server ?? '',
      roomToken: room_token ?? '',
    }),
  );
}
