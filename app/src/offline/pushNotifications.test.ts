/*
 * Runs the push handlers against a fake worker, without a browser. Installing the handlers records
 * their listeners by event type, and the tests then call a listener with a hand-made event. Both
 * routes of a tap are covered, to an open window and to a newly opened one, as is the notification
 * shown for a push.
 */
import { describe, expect, it, vi } from 'vitest';
import { deliverTap, installPushHandlers, notificationFor } from './pushNotifications';

/**
 * Serves as both the pushed event and the notification's data, since the handlers carry the whole
 * event through to the tap.
 */
const invitation = { id: 4, type: 'new-message', created_at: '2024-06-15T02:30:00.000Z', payload: { message_type: 'video-call', message_id: 501 } };

/** The parts of a service worker the handlers touch, recording what they do. */
function fakeWorker(windows: { postMessage: ReturnType<typeof vi.fn>; focus: ReturnType<typeof vi.fn> }[]) {
  // Holds one listener per event type; a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, (event: unknown) => void>();
  const worker = {
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    clients: { matchAll: vi.fn(async () => windows), openWindow: vi.fn(async (_url: string) => null) },
    registration: { scope: 'https://app.test/', showNotification: vi.fn(async () => undefined) },
  };
  // `worker` and `raw` are the same object: the first satisfies the handlers' type, the second
  // keeps the mocks reachable for assertions.
  return { worker: worker as unknown as ServiceWorkerGlobalScope, raw: worker, listeners };
}

describe('push in the service worker', () => {
  it('should hand a synthetic notification click to the open app as a click message', async () => {
    const window = { postMessage: vi.fn(), focus: vi.fn(async () => undefined) };
    const { worker, raw, listeners } = fakeWorker([window]);
    installPushHandlers(worker);
    let settled: Promise<unknown> = Promise.resolve();
    const close = vi.fn();
    // Capturing the promise given to waitUntil lets the test await the delivery, which the
    // listener itself does not return.
    listeners.get('notificationclick')!({ notification: { data: invitation, close }, waitUntil: (work: Promise<unknown>) => (settled = work) });
    await settled;

    expect(close).toHaveBeenCalled();
    expect(window.postMessage).toHaveBeenCalledWith({ type: 'click', data: { payload: invitation } });
    expect(window.focus).toHaveBeenCalled();
    // An open window takes the tap by message, so a second window must not appear.
    expect(raw.clients.openWindow).not.toHaveBeenCalled();
  });

  it('should open the app with the tap in its address when no window is open', async () => {
    const { worker, raw } = fakeWorker([]);
    await deliverTap(worker, invitation);
    // The address is the worker's scope plus a query, so origin and path must equal the scope once
    // the query is set aside.
    const opened = new URL(raw.clients.openWindow.mock.calls[0][0]);
    expect(opened.origin + opened.pathname).toBe('https://app.test/');
    // searchParams.get undoes the URL encoding, leaving the JSON text of the payload.
    expect(JSON.parse(opened.searchParams.get('pushTap')!)).toEqual(invitation);
  });

  it('should show a pushed event without its message text and keep the event for the tap', async () => {
    const { worker, raw, listeners } = fakeWorker([]);
    installPushHandlers(worker);
    let shown: Promise<unknown> = Promise.resolve();
    listeners.get('push')!({ data: { json: () => invitation }, waitUntil: (work: Promise<unknown>) => (shown = work) });
    await shown;
    expect(raw.registration.showNotification).toHaveBeenCalledWith('Qorvinth', expect.objectContaining({ body: '邀请你视频通话', data: invitation }));
    // A text message has no body of its own in the table, so the default line is shown.
    expect(notificationFor({ type: 'new-message', payload: { message_type: 'text' } }).options.body).toBe('你收到一条新消息');
  });
});
