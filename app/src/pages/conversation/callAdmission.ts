import type { NotificationEvent } from '@qorvinth/protocol';
import { Tool } from '../../utils/tool';

/** An invitation this old or older has been given up by the caller's side. */
export const CALL_INVITATION_MAX_AGE_S = 60;

// The route table imports every screen; this tab only needs the call screen's path.
export { CALL_ROUTE as CALL_SCREEN_ROUTE } from '../../core/routePaths';

const CALL_MESSAGE_TYPES: ReadonlySet<string> = new Set(['voice-call', 'video-call']);

export function isCallInvitation(event: NotificationEvent): boolean {
  return event.type === 'new-message' && CALL_MESSAGE_TYPES.has(event.payload?.message_type ?? '');
}

export function isFreshCallInvitation(event: NotificationEvent, now: Date = new Date()): boolean {
  return isCallInvitation(event) && Tool.getSecondSectionTime(now, event.created_at) < CALL_INVITATION_MAX_AGE_S;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a stream event's data text; anything that is not a JSON record yields null. */
export function parseLiveEvent(text: string): NotificationEvent | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as unknown as NotificationEvent) : null;
  } catch {
    return null;
  }
}
