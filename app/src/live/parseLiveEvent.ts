import type { NotificationEvent } from '@qorvinth/protocol';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads an event's data text once. Anything that is not a JSON record with a text `type` yields
 * null; a missing or malformed payload becomes an empty one, so handlers can read its fields.
 */
export function parseLiveEvent(text: string): NotificationEvent | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return asLiveEvent(value);
}

/** The same check for a record that is already parsed, such as an unread notification. */
export function asLiveEvent(value: unknown): NotificationEvent | null {
  if (!isRecord(value) || typeof value.type !== 'string') return null;
  const payload = isRecord(value.payload) ? value.payload : {};
  return { ...(value as unknown as NotificationEvent), payload };
}
