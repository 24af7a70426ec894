/*
 * Exercises the two event streams over a real connection: live delivery to open streams, and the
 * replay of missed events when a client reconnects with the id of the last one it saw. A test
 * calls `start` to build and listen, opens streams as a user, and then causes events by sending or
 * recalling messages or by storing notifications directly. Frames are read in order with `take`,
 * so an event that is doubled, missing or out of place shows up as a wrong id in the next read.
 * Open streams are collected in `readers` and closed before the app.
 */
import type { FastifyInstance } from 'fastify';
import type { NotificationEvent } from '@qorvinth/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppOptions } from '../src/app.js';
import { makeFriends } from '../src/db/repositories/friendships.js';
import { createNotification } from '../src/db/repositories/notifications.js';
import { LocalLiveBus } from '../src/live/localBus.js';
import type { LiveSubscriber, StreamName } from '../src/live/liveBus.js';
import { REPLAY_PAGE_SIZE } from '../src/live/streamRoutes.js';
import { call, createUsers, MESSAGE_URL, sendText, type ChatUser } from './messagingFixture.js';
import { authHeader, buildTestApp } from './helper.js';
import { StreamReader, type Frame } from './liveStream.js';

const CHAT_STREAM = '/api/v1/chat/stream';
const NOTIFICATION_STREAM = '/api/v1/notifications/stream';

let app: FastifyInstance;
let base: string;
let alice: ChatUser, bob: ChatUser;
/**
 * Streams opened through `open` are kept here so that they get closed even when a test fails
 * halfway.
 */
const readers: StreamReader[] = [];

/**
 * Called by the tests themselves and not from a `beforeEach`, because one of them has to pass in
 * its own live bus.
 */
async function start(options: AppOptions = {}) {
  app = await buildTestApp(options);
  [alice, bob] = await createUsers(app, 'Alice', 'Bob');
  await makeFriends(app.db, alice.userId, bob.userId);
  // Port 0 lets the system choose a free port; the address it returns is what the streams connect
  // to.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
}
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its contents, so the next test starts
  // with none. Some readers were already closed by their test, and an error from closing them
  // again is ignored.
  await Promise.all(readers.splice(0).map((reader) => reader.close().catch(() => undefined)));
  await app.close();
});

async function open(user: ChatUser, path = CHAT_STREAM, lastEventId?: number | string): Promise<StreamReader> {
  const reader = await StreamReader.open(base + path, user.accessToken, lastEventId);
  readers.push(reader);
  return reader;
}

/**
 * Sends one at a time, so the returned ids are in the order in which the events should arrive.
 */
async function sendTexts(count: number, prefix: string): Promise<number[]> {
  const ids: number[] = [];
  for (let index = 0; index < count; index += 1) ids.push((await sendText(app, alice, bob.userId, `${prefix}${index}`)).data.message_id);
  return ids;
}

const messageIds = (frames: Frame[]) => frames.map((frame) => frame.event.payload.message_id);

describe('live streams', () => {
  it.each([CHAT_STREAM, NOTIFICATION_STREAM])('should answer 401 at %s without a valid token', async (path) => {
    await start();
    // A missing token and an invalid one must look the same: a plain JSON answer with status 401,
    // not an opened stream.
    for (const headers of [{}, authHeader('not-a-token')]) {
      const response = await fetch(base + path, { headers });
      expect(response.status).toBe(401);
      expect(await response.json()).toEqual({ code: 401, msg: '登录状态已过期', data: null });
    }
  });

  it('should push a new message to every open chat stream of the receiver, each frame with its event id', async () => {
    await start();
    // Both streams are open before the message is sent, since a first connection is not given what
    // came earlier.
    const streams = [await open(bob), await open(bob)];
    const sent = await sendText(app, alice, bob.userId, 'live hello');
    for (const stream of streams) {
      const [frame] = await stream.take(1);
      expect(frame.event).toMatchObject({ type: 'new-message', payload: { message_id: sent.data.message_id, sender_id: alice.userId, message_type: 'text' } });
      // The frame id is what a client sends back as Last-Event-ID, so it has to be the id of the
      // event and not that of the message.
      expect(frame.id).toBe(String(frame.event.id));
    }
  });

  it('should push a recall to the receiver, whose open chat learns of it only this way', async () => {
    await start();
    const sent = await sendText(app, alice, bob.userId, 'oops');
    // Opened after the message was sent, so the first frame is the recall and not the new message.
    const stream = await open(bob);
    expect((await call(app, alice, 'POST', `${MESSAGE_URL}/recall`, { id: sent.data.message_id })).code).toBe(200);
    const [frame] = await stream.take(1);
    expect(frame.event).toMatchObject({ type: 'recall-message', payload: { message_id: sent.data.message_id, message_type: 'text', sender_id: alice.userId } });
  });

  it('should keep sending to others once a stream goes away', async () => {
    await start();
    const leaving = await open(bob);
    const staying = await open(bob);
    // Closed before the send, so the delivery has to cope with a receiver that is gone and still
    // reach the other stream.
    await leaving.close();
    const sent = await sendText(app, alice, bob.userId, 'after leaving');
    expect(messageIds(await staying.take(1))).toEqual([sent.data.message_id]);
  });
});

describe('reconnecting with Last-Event-ID', () => {
  it('should replay the 20 events missed while away once each and in order, then go on live', async () => {
    await start();
    const first = await open(bob);
    // The argument is evaluated first: one message is sent, its count of 1 becomes the number of
    // frames to read, and `seen` is the last event bob received before leaving.
    const [seen] = await first.take((await sendTexts(1, 'before')).length);
    await first.close();

    const missed = await sendTexts(20, 'away');
    // The replay begins after the id given here, so `seen` itself must not come again and the 20
    // missed messages follow directly.
    const back = await open(bob, CHAT_STREAM, seen.event.id);
    expect(messageIds(await back.take(20))).toEqual(missed);
    // The next frame is the next live message: nothing was queued twice before it.
    const [live] = await sendTexts(1, 'after');
    expect(messageIds(await back.take(1))).toEqual([live]);
  });

  it('should send an event published during the replay once, whether the replay or the bus carries it', async () => {
    // A bus that, the moment the stream subscribes, hands over an event the replay will also read,
    // and stores and publishes a new one while the replay is under way.
    let duringReplay: ((subscriber: LiveSubscriber) => void) | undefined;
    // Subscribes as usual and then runs the hook at once, before `subscribe` returns. That places
    // the events exactly between subscribing and the end of the replay, a moment that a test could
    // not hit reliably by timing.
    class RacingBus extends LocalLiveBus {
      override subscribe(userId: string, stream: StreamName, subscriber: LiveSubscriber): () => void {
        const unsubscribe = super.subscribe(userId, stream, subscriber);
        duringReplay?.(subscriber);
        return unsubscribe;
      }
    }
    await start({ liveBus: new RacingBus() });
    const missed = await sendTexts(5, 'away');
    // The five stored events as bob would get them, so the hook can hand the stream the same
    // events that the replay reads from the database.
    const replayed: NotificationEvent[] = (await call<NotificationEvent[]>(app, bob, 'GET', '/api/v1/chat/notification/unread')).data;
    let racing: Promise<number[]> = Promise.resolve([]);
    duringReplay = (subscriber) => {
      // The fifth event is handed over before the first, and both are also part of the replay. The
      // stream must neither send them twice nor let them get ahead of the others.
      subscriber.send(replayed[4]);
      subscriber.send(replayed[0]);
      // Started but not awaited, as the hook has to return at once for the replay to go on; the
      // ids are collected through `racing` afterwards.
      racing = sendTexts(2, 'racing');
    };

    // One less than the first id, because the replay leaves out the event whose id is given.
    const back = await open(bob, CHAT_STREAM, replayed[0].id - 1);
    // Cleared once the stream is open, so that a later subscription would not set off the race
    // again.
    duringReplay = undefined;
    // Seven are expected: the five missed messages and the two sent during the replay, in that
    // order. The single live message read after them shows that no copy was left waiting.
    const frames = await back.take(7);
    expect(messageIds(frames)).toEqual([...missed, ...(await racing)]);
    const [live] = await sendTexts(1, 'after');
    expect(messageIds(await back.take(1))).toEqual([live]);
  });

  it('should replay more events than one page holds', async () => {
    await start();
    // Two full pages and one more event, so the replay has to go on after a full page, twice, and
    // finish with one that is partly filled.
    const total = REPLAY_PAGE_SIZE * 2 + 1;
    const stored: number[] = [];
    for (let index = 0; index < total; index += 1) {
      const event = await createNotification(app.db, { userId: bob.userId, stream: 'chat', type: 'new-message', payload: { message_id: index }, conversationKey: null, createdAt: new Date().toISOString() });
      stored.push(event.id);
    }
    // An id of 0 counts as a real position before the first event and replays the whole stream,
    // unlike a missing or malformed id.
    const back = await open(bob, CHAT_STREAM, 0);
    expect((await back.take(total)).map((frame) => frame.event.id)).toEqual(stored);
  });

  it('should replay only the stream asked for and only events after the given id', async () => {
    await start();
    // Stores a notification directly, which makes it possible to mix events of both streams
    // without the actions that would normally cause them.
    const store = (stream: StreamName, type: string) =>
      createNotification(app.db, { userId: bob.userId, stream, type, payload: {}, conversationKey: null, createdAt: new Date().toISOString() });
    const old = await store('notifications', 'friend_request_sent');
    await store('chat', 'new-message');
    const fresh = await store('notifications', 'friend_request_sent');

    const back = await open(bob, NOTIFICATION_STREAM, old.id);
    // Of the three events, the first is the one already seen and the second belongs to the chat
    // stream. If either were replayed, it would arrive before `fresh` and be read here instead.
    expect((await back.take(1)).map((frame) => frame.event.id)).toEqual([fresh.id]);
  });

  it('should treat a malformed Last-Event-ID as a first connection', async () => {
    await start();
    await sendTexts(2, 'before');
    // The two earlier messages are already stored at this point. Had the malformed id been read as
    // 0, they would be replayed and the first frame would not be the live one.
    const fresh = await open(bob, CHAT_STREAM, 'not-a-number');
    const [live] = await sendTexts(1, 'live');
    expect(messageIds(await fresh.take(1))).toEqual([live]);
  });
});
