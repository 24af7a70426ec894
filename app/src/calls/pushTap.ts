/*
 * Turns a tapped push notification into navigation. The handler drops pushes that are not taps,
 * checks the loosely typed payload, and then picks either the incoming call screen or the messages
 * tab. The call path runs in a fixed order: record the event, ask the server about the call, check
 * the room details, get permissions, look up the caller, navigate. A failed step ends the path
 * there, so the screen never opens half prepared.
 */
import type { NotificationEvent } from '@qorvinth/protocol';
import { CONVERSATION_TAB } from '../core/routePaths';
import { okData } from '../core/okData';
import { PUSH_CLICK, type PushMessage } from '../platform/pushMessages';
import { buildUrl } from '../platform/url';
import { isEmpty } from '../utils/isEmpty';
import { CameraMicrophoneBundle, requestPermissions } from '../utils/permissions';
import { ROOM_FAILED_TOAST, type CallServices } from './admitCall';
import { CALL_SCREEN_ROUTE, isCallInvitation, isFreshCallInvitation } from './callInvitation';

/**
 * Checks only that `type` is a string and `payload` an object; the fields inside stay unchecked,
 * which is why later reads fall back with `??`.
 */
function asEvent(payload: unknown): NotificationEvent | null {
  if (!payload || typeof payload !== 'object') return null;
  // The clone keeps the event put in the store apart from the push message's own object.
  const event = structuredClone(payload) as Partial<NotificationEvent>;
  return typeof event.type === 'string' && event.payload && typeof event.payload === 'object' ? (event as NotificationEvent) : null;
}

async function openTappedCall(services: CallServices, event: NotificationEvent): Promise<void> {
  const { api, store, feedback, device, navigator } = services;
  // Set before the checks below, so the store holds this event even when no screen opens.
  store.callMessageContent = event;
  try {
    const status = await api.message.callStatus.get(event.payload.message_id ?? '');
    if (status.data?.is_finished) return;
  } catch {
    // A failed status request counts like a finished call: nothing opens and no toast appears.
    return;
  }
  const { room_server, room_token, target_id, message_type } = event.payload;
  if (isEmpty(room_server) || isEmpty(room_token)) {
    feedback.showToast({ title: ROOM_FAILED_TOAST, icon: 'error' });
    return;
  }
  await requestPermissions(device, CameraMicrophoneBundle, () => {
    // The callback starts this work without waiting for it, so the outer promise does not cover
    // the caller lookup or the navigation.
    void (async () => {
      const caller = await okData(api.contact.friendshipsSearch.post({ searchType: 'uid', searchValue: String(target_id ?? '') }));
      // Only undefined stops here; a null caller still opens the screen, with blank name and
      // avatar.
      if (caller === undefined) return;
      navigator.navigateTo(
        buildUrl(CALL_SCREEN_ROUTE, {
          messageType: message_type ?? '',
          callType: 'in',
          nickname: caller?.nickname ?? '',
          avatarUrl: caller?.avatar_url ?? '',
          roomServer: room_server ?? '',
          roomToken: room_token ?? '',
        }),
      );
    })();
  });
}

/**
 * A tapped notification: a call invitation younger than 60 s opens the incoming call screen, any
 * other message notification the messages tab. Pushes that were not tapped change nothing.
 */
export async function handlePushMessage(services: CallServices, message: PushMessage): Promise<void> {
  if (message.type !== PUSH_CLICK) return;
  const event = asEvent(message.data.payload);
  if (!event || event.type !== 'new-message') return;
  // A stale invitation takes the else branch and lands on the messages tab like an ordinary
  // message.
  if (isCallInvitation(event) && isFreshCallInvitation(event)) await openTappedCall(services, event);
  else services.navigator.switchTab(CONVERSATION_TAB);
}
