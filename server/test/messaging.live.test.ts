import type { FastifyInstance } from 'fastify';
import type { NotificationEvent } from '@qorvinth/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeFriends } from '../src/db/repositories/friendships.js';
import { call, createUsers, MESSAGE_URL, sendText, type ChatUser } from './messagingFixture.js';
import { authHeader, buildTestApp } from './helper.js';

let app: FastifyInstance;
let base: string;
let alice: ChatUser, bob: ChatUser;

beforeEach(async () => {
  app = await buildTestApp();
  [alice, bob] = await createUsers(app, 'Alice', 'Bob');
  await makeFriends(app.db, alice.userId, bob.userId);
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterEach(async () => {
  await app.close();
});

/** Reads `data:` lines from an open stream until `count` events have arrived. */
async function readEvents(response: Response, count: number): Promise<NotificationEvent[]> {
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  const events: NotificationEvent[] = [];
  let buffer = '';
  while (events.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    buffer += value;
    const blocks = buffer.split('\n\n');
    buffer = blocks.pop() ?? '';
    for (const block of blocks) if (block.startsWith('data: ')) events.push(JSON.parse(block.slice('data: '.length)));
  }
  await reader.cancel();
  return events;
}

async function connected(user: ChatUser, stream: 'chat' | 'notifications', connections: number) {
  // The hub registers a connection once its headers are out; wait for that before sending.
  while (app.liveHub.connectionCount(user.userId, stream) < connections) await new Promise((resolve) => setImmediate(resolve));
}

describe('live streams', () => {
  it.each(['/api/v1/chat/stream', '/api/v1/notifications/stream'])('should answer 401 at %s without a valid token', async (path) => {
    for (const headers of [{}, authHeader('not-a-token')]) {
      const response = await fetch(base + path, { headers });
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ code: 401 });
    }
  });

  it('should push a new message to every open chat stream of the receiver', async () => {
    const streams = await Promise.all([1, 2].map(() => fetch(`${base}/api/v1/chat/stream`, { headers: authHeader(bob.accessToken) })));
    expect(streams[0].headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(streams[0].headers.get('x-accel-buffering')).toBe('no');
    await connected(bob, 'chat', 2);

    const sent = await sendText(app, alice, bob.userId, 'live hello');
    for (const stream of streams) {
      const [event] = await readEvents(stream, 1);
      expect(event).toMatchObject({ type: 'new-message', payload: { message_id: sent.data.message_id, sender_id: alice.userId, message_type: 'text' } });
    }
  });

  it('should push a recall to the receiver, whose open chat learns of it only this way', async () => {
    const sent = await sendText(app, alice, bob.userId, 'oops');
    const stream = await fetch(`${base}/api/v1/chat/stream`, { headers: authHeader(bob.accessToken) });
    await connected(bob, 'chat', 1);

    expect((await call(app, alice, 'POST', `${MESSAGE_URL}/recall`, { id: sent.data.message_id })).code).toBe(200);
    const [event] = await readEvents(stream, 1);
    expect(event).toMatchObject({ type: 'recall-message', payload: { message_id: sent.data.message_id, message_type: 'text', sender_id: alice.userId } });
    expect(typeof event.id).toBe('number');
  });

  it('should forget a stream once its client goes away', async () => {
    const controller = new AbortController();
    await fetch(`${base}/api/v1/chat/stream`, { headers: authHeader(bob.accessToken), signal: controller.signal });
    await connected(bob, 'chat', 1);
    controller.abort();
    while (app.liveHub.connectionCount(bob.userId, 'chat') > 0) await new Promise((resolve) => setImmediate(resolve));
    expect((await sendText(app, alice, bob.userId, 'after leaving')).code).toBe(200);
  });
});
