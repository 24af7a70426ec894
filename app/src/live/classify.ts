import { GROUP_EVENT_TYPE, type NotificationEvent } from '@qorvinth/protocol/constants';
import type { LiveEventPayloads } from '../core/events';
import { isCallInvitation } from '../calls/callInvitation';

export type LiveEventName = keyof LiveEventPayloads;

/** Which stream an event came on; the unread poll stands in for both. */
export type LiveOrigin = 'chat' | 'notification' | 'poll';

function chatEventName(event: NotificationEvent): LiveEventName | null {
  switch (event.type) {
    case 'new-message':
      return isCallInvitation(event) ? 'liveCallInvitation' : 'liveChatMessage';
    case 'recall-message':
      return 'liveRecall';
    case 'finish-call':
      return 'liveCallFinished';
    case GROUP_EVENT_TYPE:
      return 'liveGroupEvent';
    default:
      return null;
  }
}

function notificationEventName(event: NotificationEvent): LiveEventName | null {
  return event.type === 'friend_request_sent' ? 'liveFriendRequest' : null;
}

/** The app event an incoming event becomes, or null for a type nothing handles. */
export function liveEventName(event: NotificationEvent, origin: LiveOrigin): LiveEventName | null {
  if (origin === 'chat') return chatEventName(event);
  if (origin === 'notification') return notificationEventName(event);
  return chatEventName(event) ?? notificationEventName(event);
}
