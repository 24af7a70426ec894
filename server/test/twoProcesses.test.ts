/*
 * Runs two apps against one database and one Redis, and checks that what happens through one is
 * seen through the other. Alice sends over HTTP, while Bob polls or reads an event stream, each
 * through whichever instance the test picks. The cases cover polling, live delivery, replay after
 * a reconnect and the end of a session. Each test gets its own database, channels and users.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ApiResponse, MessagePage, SendMessageResult } from '@qorvinth/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeFriends } from '../src/db/repositories/friendships.js';
import { conversationKey } from '../src/db/repositories/messages.js';
import { RedisLiveBus } from '../src/live/redisBus.js';
import { quietPollsOf } from '../src/messaging/quietPolls.js';
import { authHeader, buildTestApp } from './helper.js';
import { StreamReader } from './liveStream.js';
import { createUsers, MESSAGE_URL, type ChatUser } from './messagingFixture.js';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from './testDatabase.js';

/** Set (to a `redis://` address) together with TEST_DATABASE_URL to run two servers as one deployment. */
const TEST_REDIS_URL = process.env.TEST_REDIS_URL || undefined;
const MESSAGES = 20;
const HOST = '127.0.0.1';

interface Instance {
  app: FastifyInstance;
  origin: string;
  bus: RedisLiveBus;
}

let database: TestDatabase;
let instances: Instance[];
let alice: ChatUser, bob: ChatUser;

// Two apps on real sockets, one PostgreSQL database and one Redis stand for two server processes.
describe.skipIf(!TEST_DATABASE_URL || !TEST_REDIS_URL)('two server processes on one PostgreSQL and one Redis', () => {
  beforeEach(async () => {
    database = await createTestDatabase();
    // Its own channels, so other runs on the same Redis (with the same user ids) cannot cross in.
    const channelPrefix = `qorvinth-test:${randomBytes(6).toString('hex')}:`;
    instances = [];
    for (let index = 0; index < 2; index += 1) {
      // The assertion holds because the suite is skipped when the Redis address is unset.
      const bus = new RedisLiveBus(TEST_REDIS_URL!, { channelPrefix });
      const app = await buildTestApp({ liveBus: bus }, database);
      // Port 0 lets the system pick a free port, so both apps can listen on one host; listen
      // returns the resulting address.
      instances.push({ app, bus, origin: await app.listen({ port: 0, host: HOST }) });
    }
    // Created through the first app only; the second finds the users and their friendship in the
    // shared database.
    [alice, bob] = await createUsers(instances[0].app, 'Alice', 'Bob');
    await makeFriends(instances[0].app.db, alice.userId, bob.userId);
  });
  afterEach(async () => {
    for (const { app } of instances) await app.close();
    await database.dispose();
  });

  async function sendThrough(instance: Instance, text: string): Promise<number> {
    const reply = await fetch(`${instance.origin}${MESSAGE_URL}`, {
      method: 'POST',
      headers: { ...authHeader(alice.accessToken), 'content-type': 'application/json' },
      body: JSON.stringify({ conversation_type: 'private', target_id: bob.userId, message_type: 'text', content: text }),
    });
    const body = (await reply.json()) as ApiResponse<SendMessageResult>;
    // Checks the code inside the body before the data is read, so a refused send fails here and
    // not on a missing id.
    expect(body.code).toBe(200);
    return body.data!.message_id;
  }

  async function openChatStream(instance: Instance, lastEventId?: number): Promise<StreamReader> {
    const reader = await StreamReader.open(`${instance.origin}/api/v1/chat/stream`, bob.accessToken, lastEventId);
    // The stream is subscribed in its process; Redis must also have confirmed the channel.
    await instance.bus.ready();
    return reader;
  }

  async function pollThrough(instance: Instance): Promise<number[]> {
    // The target is the other side of the conversation, so Bob asks for Alice.
    const query = new URLSearchParams({ conversation_type: 'private', target_id: alice.userId, page: '0', size: '10', last_message_id: '0' });
    const reply = await fetch(`${instance.origin}${MESSAGE_URL}?${query}`, { headers: authHeader(bob.accessToken) });
    const body = (await reply.json()) as ApiResponse<MessagePage>;
    return body.data!.content.map((message) => message.id);
  }

  it('should show a poll on one process the message sent through the other after it kept "nothing" in memory', async () => {
    const [a, b] = instances;
    await a.bus.ready();
    expect(await pollThrough(a)).toEqual([]);
    const key = conversationKey('private', bob.userId, alice.userId);
    // Makes sure the empty answer really was kept; otherwise the last poll could pass without
    // testing anything.
    expect(quietPollsOf(a.app.db)?.isQuiet(bob.userId, key, 0)).toBe(true);
    const sent = await sendThrough(b, '你好');
    // There is no retry here: the first poll after the send has returned must already show the
    // message.
    expect(await pollThrough(a)).toEqual([sent]);
  });

  it('should hand a reader on one process every message sent through the other, once each and in order', async () => {
    const [a, b] = instances;
    const reader = await openChatStream(a);
    const sent: number[] = [];
    // Waiting for each reply before the next send fixes the order that the frames are compared
    // with.
    for (let index = 0; index < MESSAGES; index += 1) sent.push(await sendThrough(b, `第${index}条`));
    // A marker sent last: anything delivered twice would arrive before it.
    const marker = await sendThrough(b, '结束');

    // Takes 21 frames, the 20 messages and the marker. A duplicate would use up one place and push
    // the marker out of the comparison.
    const frames = await reader.take(MESSAGES + 1);
    await reader.close();
    expect(frames.map((frame) => frame.event.payload.message_id)).toEqual([...sent, marker]);
    expect(new Set(frames.map((frame) => frame.id)).size).toBe(MESSAGES + 1);
  });

  it('should replay through the other process what a reader missed while it was away, then go on live', async () => {
    const [a, b] = instances;
    const first = await openChatStream(a);
    await sendThrough(a, '在线时');
    const [seen] = await first.take(1);
    await first.close();

    // The elements are awaited from left to right, so the messages are sent in this order, through
    // both processes, while no stream is open.
    const missed = [await sendThrough(a, '离线1'), await sendThrough(b, '离线2'), await sendThrough(a, '离线3')];
    // Resumes after the id of the last frame seen, which is the event's id and not the message's.
    const again = await openChatStream(b, Number(seen.id));
    // Sent once the new stream is open, so it has to come after the three replayed messages.
    const live = await sendThrough(a, '重连后');

    const frames = await again.take(missed.length + 1);
    await again.close();
    expect(frames.map((frame) => frame.event.payload.message_id)).toEqual([...missed, live]);
  });

  it('should refuse on one process, at once, a token whose session ended through the other', async () => {
    const [a, b] = instances;
    const unreadThrough = async (instance: Instance) => (await fetch(`${instance.origin}/api/v1/chat/notification/unread`, { headers: authHeader(alice.accessToken) })).status;
    // Shows that the first process accepts the token beforehand, so the later 401 must come from
    // the logout.
    expect(await unreadThrough(a)).toBe(200);

    const logout = await fetch(`${b.origin}/api/v1/users/logout`, { method: 'POST', headers: authHeader(alice.accessToken) });
    expect(logout.status).toBe(200);
    // The news of the logout may arrive slightly after its reply, so the request is repeated until
    // it is refused or the wait times out.
    await vi.waitFor(async () => expect(await unreadThrough(a)).toBe(401));
  });
});
