import { CALL_MESSAGE_TYPES, type NotificationEvent } from '@qorvinth/protocol/constants';
import { Tool } from '../utils/tool';

/** An invitation this old or older has been given up by the caller's side. */
export const CALL_INVITATION_MAX_AGE_S = 60;

export { CALL_ROUTE as CALL_SCREEN_ROUTE } from '../core/routePaths';

const CALL_TYPES: ReadonlySet<string> = new Set(CALL_MESSAGE_TYPES);

export function isCallInvitation(event: NotificationEvent): boolean {
  return event.type === 'new-message' && CALL_TYPES.has(event.payload?.message_type ?? '');
}

export function isFreshCallInvitation(event: NotificationEvent, now: Date = new Date()): boolean {
  return isCallInvitation(event) && Tool.getSecondSectionTime(now, event.created_at) < CALL_INVITATION_MAX_AGE_S;
}
