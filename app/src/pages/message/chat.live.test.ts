/*
 * Runs the chat screen against the real browser live channel, with fetch replaced by a stream the
 * test writes to. Each test pushes raw event-stream text holding two events in one chunk, which
 * passes through the channel and the live service to the screen's message list. The setup loads
 * messages 8, 9 and 10 before the live service starts, so a recall finds its target already
 * listed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '../../testing/testServices';
import { setupApiServer } from '../../testing/msw';
import { StorageKey } from '../../core/keys';
import { createBrowserLiveEventChannel } from '../../platform/liveEvents/browser';
import { useChatScreen, type ChatScreen } from './chat';
import { FakeConversation, OWN_ID, PEER_ID, record } from './chatTestServer';

const server = setupApiServer();
const CHAT_STREAM = 'http://api.test/api/v1/chat/stream';
const encoder = new TextEncoder();

/**
 * Builds one server-sent event: an id line, a data line with the JSON, and the blank line that
 * ends the event. Joining two results gives two complete events in one string.
 */
const frame = (id: number, type: string, messageId: number) =>
  `id: ${id}\ndata: ${JSON.stringify({ id, type, created_at: '', payload: { message_id: messageId, message_type: 'text' } })}\n\n`;

/** The chat stream answers with one body written by the test; the notification stream stays pending. */
function streamOnce() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  // The start callback runs inside the constructor, so controller is assigned before streamOnce
  // returns and pushChunk can use it at once.
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  // For other addresses the promise settles only when the request is aborted, and then rejects.
  // That keeps the notification stream open and quiet until live.stop().
  const fetchFn = vi.fn((url: string, init: RequestInit) =>
    url === CHAT_STREAM
      ? Promise.resolve(new Response(body, { status: 200 }))
      : new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
  );
  return { fetchFn, pushChunk: (text: string) => controller.enqueue(encoder.encode(text)) };
}

let services: TestServices;
let screen: ChatScreen;
let stream: ReturnType<typeof streamOnce>;

beforeEach(async () => {
  stream = streamOnce();
  const base = createTestServices();
  // The channel requests the stored address with /stream appended, which gives CHAT_STREAM for
  // this one.
  base.rawStore.set(StorageKey.EventSourceSSEUrl, 'http://api.test/api/v1/chat');
  base.rawStore.set(StorageKey.EventSourceSSEUrl1, 'http://api.test/api/v1/notifications');
  base.rawStore.set(StorageKey.accessToken, 'token-1');
  // The channel needs a raw store that exists already, hence the two steps. Setting live to
  // undefined keeps the spread from carrying over the live service that base had built on its own
  // channel.
  services = createTestServices({ ...base, liveEvents: createBrowserLiveEventChannel(base.rawStore, stream.fetchFn), live: undefined });
  services.storage.set(StorageKey.userId, OWN_ID);
  server.use(...new FakeConversation([record(8), record(9), record(10)]).handlers());
  screen = useChatScreen(services);
  screen.onLoad({ conversationType: 'private', userId: PEER_ID, nickname: '小明' });
  await vi.waitFor(() => expect(screen.state.messageList).toHaveLength(3));
  services.live.start();
});

afterEach(() => {
  services.live.stop();
  screen.onUnload();
});

describe('chat screen and the live stream', () => {
  it('should apply a recall that shares its stream chunk with a later chat event', async () => {
    const listed = vi.fn();
    services.events.on('liveChatMessage', listed);

    // Message 11 is not in the conversation. It is there so that a later event follows the recall
    // within the same chunk.
    stream.pushChunk(frame(1, 'recall-message', 8) + frame(2, 'new-message', 11));

    // The listener fires once for the two events. No further wait follows, so the recall has to be
    // applied by the time the later event is announced.
    await vi.waitFor(() => expect(listed).toHaveBeenCalledTimes(1));
    expect(screen.state.messageList.find((entry) => entry.id === 8)).toMatchObject({ content: '对方撤回一条消息', recalled: true });
  });

  it('should apply two recalls that come in one chunk', async () => {
    stream.pushChunk(frame(1, 'recall-message', 8) + frame(2, 'recall-message', 10));

    await vi.waitFor(() => expect(screen.state.messageList.filter((entry) => entry.recalled).map((entry) => entry.id)).toEqual([8, 10]));
    // Message 9 lies between the two recalled ones and must stay untouched.
    expect(screen.state.messageList.find((entry) => entry.id === 9)?.recalled).toBeUndefined();
  });
});
