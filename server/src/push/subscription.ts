import type { PushSubscription } from 'web-push';

/** A browser registers its Web Push subscription as its client id; other ids are no subscription. */
export function parseSubscription(clientId: string, allowPlainHttp = false): PushSubscription | null {
  let value: unknown;
  try {
    value = JSON.parse(clientId);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string') return null;
  let address: URL;
  try {
    address = new URL(endpoint);
  } catch {
    return null;
  }
  // The address comes from a client: plain http is for a local test push service only.
  if (address.protocol !== 'https:' && !(allowPlainHttp && address.protocol === 'http:')) return null;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}
