/*
 * Drives the browser live event channel against a fake fetch and an in-memory store, with vitest's
 * fake timers in place of the real clock. A typical test queues replies for the chat and
 * notification addresses, opens the channel, then advances the clock: by 0 ms to let pending
 * promises settle, or by a whole delay to let a reconnect fire. Requests are recorded with their
 * init, so headers, abort signals and the number of attempts per address can be checked
 * afterwards. An address without a queued reply stays pending, which parks one stream while the
 * other is under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RawStore } from '../types';
import { createBrowserLiveEventChannel } from './browser';
import type { LiveEventHandlers } from './types';

const encoder = new TextEncoder();

/** A reply whose body the test writes chunk by chunk. */
function controlledStream(status = 200) {
  // ReadableStream calls `start` synchronously in its constructor, so this is assigned before the
  // functions returned below can run; the `!` relies on that.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  return {
    response: new Response(body, { status, headers: { 'Content-Type': 'text/event-stream' } }),
    push: (text: string) => controller.enqueue(encoder.encode(text)),
    end: () => controller.close(),
    // Makes the reader's pending read reject, as a dropped connection would, whereas `end` lets it
    // finish with `done`.
    fail: () => controller.error(new Error('connection reset')),
  };
}

/**
 * Works directly on the object passed in, so a `set` also changes the test's `values`. A missing
 * key reads as an empty string, which the channel takes as having no address to connect to.
 */
function rawStoreOf(values: Record<string, string>): RawStore {
  return { get: (key) => values[key] ?? '', set: (key, value) => void (values[key] = value), remove: (key) => void delete values[key] };
}

interface Call {
  url: string;
  init: RequestInit;
}

/** A fetch whose replies the test queues per address; unqueued calls stay pending until aborted. */
function fakeFetch() {
  const calls: Call[] = [];
  // Replies waiting per address, used in the order queued. Each serves one call, because a
  // Response body can be read only once.
  const queued = new Map<string, Response[]>();
  const fetchFn = vi.fn((url: string, init: RequestInit) => {
    calls.push({ url, init });
    const next = queued.get(url)?.shift();
    if (next) return Promise.resolve(next);
    // Rejects on abort as the real fetch does, so closing the connection also ends a request that
    // was never answered.
    return new Promise<Response>((_, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  });
  return {
    fetchFn,
    calls,
    callsTo: (url: string) => calls.filter((call) => call.url === url),
    reply: (url: string, response: Response) => queued.set(url, [...(queued.get(url) ?? []), response]),
  };
}

/**
 * The stored addresses from `values` with the `/stream` suffix that the channel appends.
 */
const CHAT = 'http://api.test/api/v1/chat/stream';
const NOTIFY = 'http://api.test/api/v1/notifications/stream';

function recordingHandlers() {
  const chat: string[] = [];
  const notifications: string[] = [];
  const handlers: LiveEventHandlers = {
    onChatEvent: (data) => chat.push(data),
    onNotificationEvent: (data) => notifications.push(data),
  };
  return { chat, notifications, handlers };
}

describe('createBrowserLiveEventChannel', () => {
  let values: Record<string, string>;

  beforeEach(() => {
    // Must be in place before a channel opens, or its reconnect timers would run on the real
    // clock. `values` is rebuilt as well, since a test may write a new token into it.
    vi.useFakeTimers();
    values = {
      EventSourceSSEUrl: 'http://api.test/api/v1/chat',
      EventSourceSSEUrl1: 'http://api.test/api/v1/notifications',
      accessToken: 'token-1',
    };
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('should open both streams with the bearer token in the header and not in the address', async () => {
    const net = fakeFetch();
    const connection = createBrowserLiveEventChannel(rawStoreOf(values), net.fetchFn).open(recordingHandlers().handlers);
    await vi.advanceTimersByTimeAsync(0);

    // Sorted because it does not matter which of the two streams is requested first.
    expect(net.calls.map((call) => call.url).sort()).toEqual([CHAT, NOTIFY]);
    for (const call of net.calls) {
      expect(new Headers(call.init.headers).get('Authorization')).toBe('Bearer token-1');
      expect(call.url).not.toContain('token-1');
    }
    connection.close();
  });

  it('should deliver events in order when they are split across chunk boundaries', async () => {
    const net = fakeFetch();
    const chat = controlledStream();
    const notify = controlledStream();
    net.reply(CHAT, chat.response);
    net.reply(NOTIFY, notify.response);
    const recorded = recordingHandlers();
    const connection = createBrowserLiveEventChannel(rawStoreOf(values), net.fetchFn).open(recorded.handlers);
    await vi.advanceTimersByTimeAsync(0);

    // The JSON text is cut in the middle of a key, so nothing may be delivered until the rest of
    // the line and the blank line after it arrive.
    chat.push('data: {"id":1,"ty');
    chat.push('pe":"new-message"}\n');
    // The leading newline completes the first event. The keep-alive line is a comment and yields
    // no event, and the final CRLF pair is cut between its two characters, which must not count as
    // two line ends.
    chat.push('\n: keep-alive\n\ndata: second\r\n\r');
    chat.push('\ndata: 第三');
    chat.push('条\n\n');
    // The event name is not passed on; the handler gets the data text alone.
    notify.push('event: friend\ndata: {"type":"friend_request_sent"}\n\n');
    await vi.advanceTimersByTimeAsync(0);

    expect(recorded.chat).toEqual(['{"id":1,"type":"new-message"}', 'second', '第三条']);
    expect(recorded.notifications).toEqual(['{"type":"friend_request_sent"}']);
    connection.close();
  });

  it('should report a stream up once accepted and down when it fails or is refused, but not after a close', async () => {
    const net = fakeFetch();
    const chat = controlledStream();
    net.reply(CHAT, chat.response);
    // A refused stream never calls `onOpen`, so it reports down without having been up.
    net.reply(NOTIFY, new Response('', { status: 503 }));
    const states: string[] = [];
    const connection = createBrowserLiveEventChannel(rawStoreOf(values), net.fetchFn).open({
      ...recordingHandlers().handlers,
      onStreamState: (stream, up) => states.push(`${stream} ${up ? 'up' : 'down'}`),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(states.sort()).toEqual(['chat up', 'notification down']);

    chat.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(states.at(-1)).toBe('chat down');

    // Both streams are now waiting for their reconnect timers. Closing clears these, so neither
    // connects again or reports another state.
    const before = states.length;
    connection.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toHaveLength(before);
  });

  it('should reconnect with doubling delays and re-read the token when the stream keeps failing', async () => {
    const net = fakeFetch();
    // Three refusals use up the queue; the fourth request finds no reply and stays pending, which
    // ends the series.
    for (let i = 0; i < 3; i += 1) net.reply(CHAT, new Response('', { status: 503 }));
    const store = rawStoreOf(values);
    // random() = 1 takes the top of each window, so the delays are exactly 1 s, 2 s, 4 s.
    const connection = createBrowserLiveEventChannel(store, net.fetchFn, { random: () => 1 }).open(
      recordingHandlers().handlers,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(net.callsTo(CHAT)).toHaveLength(1);

    // Changed while the first retry is waiting: the token is read when the request is made, not
    // when the retry is scheduled.
    store.set('accessToken', 'token-2');
    // Stopping 1 ms short and then stepping over the edge pins the delay: 1000 / 2 + 1 * 1000 / 2
    // = 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(net.callsTo(CHAT)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.callsTo(CHAT)).toHaveLength(2);
    expect(new Headers(net.callsTo(CHAT)[1].init.headers).get('Authorization')).toBe('Bearer token-2');

    // The second failure in a row doubles the window to 2000 ms, and the third makes it 4000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(net.callsTo(CHAT)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.callsTo(CHAT)).toHaveLength(3);

    await vi.advanceTimersByTimeAsync(4000);
    expect(net.callsTo(CHAT)).toHaveLength(4);
    connection.close();
  });

  it('should reconnect after 1 s again when a healthy stream breaks after earlier failures', async () => {
    const net = fakeFetch();
    net.reply(CHAT, new Response('', { status: 502 }));
    net.reply(CHAT, new Response('', { status: 502 }));
    const healthy = controlledStream();
    net.reply(CHAT, healthy.response);
    const recorded = recordingHandlers();
    const connection = createBrowserLiveEventChannel(rawStoreOf(values), net.fetchFn, { random: () => 1 }).open(
      recorded.handlers,
    );
    // The two refusals cost 1000 ms and 2000 ms, so the third request, the healthy one, goes out
    // at 3000 ms.
    await vi.advanceTimersByTimeAsync(1000 + 2000);
    expect(net.callsTo(CHAT)).toHaveLength(3);

    // Delivered bytes are what make a stream healthy; being accepted is not enough to reset the
    // backoff.
    healthy.push('data: ok\n\n');
    await vi.advanceTimersByTimeAsync(0);
    healthy.fail();
    // With the count reset the wait is 1000 ms again; without the reset it would be 4000 ms and
    // the fourth call would be missing below.
    await vi.advanceTimersByTimeAsync(1000);

    expect(recorded.chat).toEqual(['ok']);
    expect(net.callsTo(CHAT)).toHaveLength(4);
    connection.close();
  });

  it('should stop retrying only the stream that was answered with 401', async () => {
    const net = fakeFetch();
    net.reply(CHAT, new Response('', { status: 401 }));
    net.reply(NOTIFY, new Response('', { status: 500 }));
    const connection = createBrowserLiveEventChannel(rawStoreOf(values), net.fetchFn, { random: () => 1 }).open(
      recordingHandlers().handlers,
    );
    // Long enough for several retries. Chat stays at one call after its 401, while notifications
    // retry once after 1000 ms and that second request stays pending.
    await vi.advanceTimersByTimeAsync(60000);

    expect(net.callsTo(CHAT)).toHaveLength(1);
    expect(net.callsTo(NOTIFY)).toHaveLength(2);
    connection.close();
  });

  it('should abort both streams and never reconnect when closed', async () => {
    const net = fakeFetch();
    const chat = controlledStream();
    net.reply(CHAT, chat.response);
    net.reply(NOTIFY, new Response('', { status: 500 }));
    const recorded = recordingHandlers();
    const connection = createBrowserLiveEventChannel(rawStoreOf(values), net.fetchFn).open(recorded.handlers);
    // Chat is now being read and notifications wait for a retry due in 500 to 1000 ms, so the
    // close below has to stop both an open read and a pending timer.
    await vi.advanceTimersByTimeAsync(0);

    connection.close();
    // Far beyond the 30 s cap on the delay, so a surviving timer would have fired by now.
    await vi.advanceTimersByTimeAsync(120000);

    expect(net.calls.every((call) => call.init.signal?.aborted)).toBe(true);
    expect(net.calls).toHaveLength(2);
    expect(recorded.chat).toEqual([]);
  });

  it('should keep the stream reading when a handler throws', async () => {
    const net = fakeFetch();
    const chat = controlledStream();
    net.reply(CHAT, chat.response);
    const seen: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const connection = createBrowserLiveEventChannel(rawStoreOf(values), net.fetchFn).open({
      onChatEvent: (data) => {
        seen.push(data);
        if (data === 'bad') throw new Error('handler failed');
      },
      onNotificationEvent: () => undefined,
    });
    await vi.advanceTimersByTimeAsync(0);

    // Both events share one chunk: an error escaping the first handler call would end the read
    // before `good` was delivered.
    chat.push('data: bad\n\ndata: good\n\n');
    await vi.advanceTimersByTimeAsync(0);

    expect(seen).toEqual(['bad', 'good']);
    expect(net.callsTo(CHAT)).toHaveLength(1);
    connection.close();
  });

  it('should send the last event id it saw when it reconnects, and none on a fresh open', async () => {
    const net = fakeFetch();
    const first = controlledStream();
    net.reply(CHAT, first.response);
    const connection = createBrowserLiveEventChannel(rawStoreOf(values), net.fetchFn, { random: () => 1 }).open(
      recordingHandlers().handlers,
    );
    await vi.advanceTimersByTimeAsync(0);
    // The last event has no id and must leave 42 as the remembered one.
    first.push('id: 41\ndata: {"id":41}\n\nid: 42\ndata: {"id":42}\n\ndata: no id\n\n');
    await vi.advanceTimersByTimeAsync(0);
    first.fail();
    await vi.advanceTimersByTimeAsync(1000);

    const lastEventId = (call: Call) => new Headers(call.init.headers).get('Last-Event-ID');
    expect(net.callsTo(CHAT).map(lastEventId)).toEqual([null, '42']);
    expect(lastEventId(net.callsTo(NOTIFY)[0])).toBeNull();
    connection.close();

    // Opening runs synchronously as far as the fetch call, so the request is recorded although the
    // connection is closed at once. It carries no id, because the id belongs to one connection and
    // not to the channel.
    createBrowserLiveEventChannel(rawStoreOf(values), net.fetchFn).open(recordingHandlers().handlers).close();
    expect(lastEventId(net.callsTo(CHAT).at(-1) as Call)).toBeNull();
  });
});
