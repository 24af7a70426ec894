/// <reference lib="webworker" />
// The service worker's part of push: show what the server pushed, and hand a tap to the app.
import { PUSH_CLICK, PUSH_TAP_QUERY } from '../platform/pushMessages';

const APP_TITLE = 'Qorvinth';
const BODIES: Record<string, string> = {
  'voice-call': '邀请你语音通话',
  'video-call': '邀请你视频通话',
  image: '[图片]',
  file: '[文件]',
};
const DEFAULT_BODY = '你收到一条新消息';

interface PushedEvent {
  type?: string;
  payload?: { message_type?: string; message_id?: number };
}

function readPushed(data: PushMessageData | null): PushedEvent | null {
  try {
    const value = data?.json() as unknown;
    return value && typeof value === 'object' ? (value as PushedEvent) : null;
  } catch {
    return null;
  }
}

/** The notification for a pushed event; message texts stay off the lock screen. */
export function notificationFor(event: PushedEvent): { title: string; options: NotificationOptions } {
  const kind = event.payload?.message_type ?? '';
  return {
    title: APP_TITLE,
    options: { body: BODIES[kind] ?? DEFAULT_BODY, data: event, tag: `message-${event.payload?.message_id ?? ''}`, requireInteraction: kind.endsWith('-call') },
  };
}

/** Posts the tap to an open window of the app, or opens one that takes the tap from its address. */
export async function deliverTap(worker: ServiceWorkerGlobalScope, payload: unknown): Promise<void> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows[0];
  const message = { type: PUSH_CLICK, data: { payload } };
  if (open) {
    open.postMessage(message);
    await open.focus().catch(() => undefined);
    return;
  }
  const address = new URL(worker.registration.scope);
  address.searchParams.set(PUSH_TAP_QUERY, JSON.stringify(payload));
  await worker.clients.openWindow(address.toString());
}

export function installPushHandlers(worker: ServiceWorkerGlobalScope): void {
  worker.addEventListener('push', (event) => {
    const pushed = readPushed(event.data);
    if (!pushed) return;
    const { title, options } = notificationFor(pushed);
    event.waitUntil(worker.registration.showNotification(title, options));
  });
  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(deliverTap(worker, event.notification.data));
  });
}
