/** What the service worker posts to the app for a tapped notification, and how it hands one over at a cold start. */
export const PUSH_CLICK = 'click';
export const PUSH_TAP_QUERY = 'pushTap';

export interface PushMessage {
  /** "click" when the user tapped the notification. */
  type: string;
  data: { payload: unknown };
}

export function isPushMessage(value: unknown): value is PushMessage {
  if (!value || typeof value !== 'object') return false;
  const { type, data } = value as { type?: unknown; data?: unknown };
  return typeof type === 'string' && !!data && typeof data === 'object' && 'payload' in data;
}
