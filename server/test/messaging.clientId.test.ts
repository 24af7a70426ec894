/*
 * Checks that a client can repeat a send safely by attaching its own id to the message. Messages
 * go through the real route, and the outcome is read back from the chat history and the receiver's
 * unread notifications, not just from the reply. Each test starts with a new app and two
 * befriended users, so the counts are exact.
 */
import type { FastifyInstance } from 'fastify';
import type { NotificationEvent, SendMessageResult } from '@qorvinth/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeFriends } from '../src/db/repositories/friendships.js';
import { call, createUsers, history, MESSAGE_URL, type ChatUser } from './messagingFixture.js';
import { buildTestApp } from './helper.js';

const CLIENT_ID = 'c-3f9a1b2c4d5e6f70';
const RACING_SENDS = 5;

let app: FastifyInstance;
let alice: ChatUser, bob: ChatUser;

beforeEach(async () => {
  app = await buildTestApp();
  [alice, bob] = await createUsers(app, 'Alice', 'Bob');
  await makeFriends(app.db, alice.userId, bob.userId);
});
afterEach(async () => {
  await app.close();
});

const send = (from: ChatUser, to: string, content: string, clientId?: string) =>
  call<SendMessageResult>(app, from, 'POST', MESSAGE_URL, {
    conversation_type: 'private',
    target_id: to,
    message_type: 'text',
    content,
    ...(clientId === undefined ? {} : { client_message_id: clientId }),
  });
const unread = (user: ChatUser) => call<NotificationEvent[]>(app, user, 'GET', '/api/v1/chat/notification/unread');

describe('a send repeated with the same client id', () => {
  it('should store and deliver it once and answer the repeat with the first result', async () => {
    const first = await send(alice, bob.userId, 'hello', CLIENT_ID);
    const repeat = await send(alice, bob.userId, 'hello', CLIENT_ID);

    expect(first).toMatchObject({ code: 200, data: { block: false } });
    // The whole reply is compared, so the repeat must carry the first message's id and not merely
    // succeed.
    expect(repeat).toEqual(first);
    expect((await history(app, alice, bob.userId)).data.content).toHaveLength(1);
    expect((await unread(bob)).data).toHaveLength(1);
  });

  it('should store one message when the repeats arrive at the same time', async () => {
    // All five requests start before any is awaited, so a lookup followed by an insert could let
    // several through. Every reply must still succeed and name the same message.
    const replies = await Promise.all(Array.from({ length: RACING_SENDS }, () => send(alice, bob.userId, 'once', CLIENT_ID)));

    const ids = new Set(replies.map((reply) => reply.data.message_id));
    expect(replies.every((reply) => reply.code === 200)).toBe(true);
    expect(ids.size).toBe(1);
    expect((await history(app, bob, alice.userId)).data.content).toHaveLength(1);
  });

  it('should keep the client ids of different senders apart and leave sends without one alone', async () => {
    const fromAlice = await send(alice, bob.userId, 'a', CLIENT_ID);
    const fromBob = await send(bob, alice.userId, 'b', CLIENT_ID);
    await send(alice, bob.userId, 'plain');
    await send(alice, bob.userId, 'plain');

    expect(fromBob.data.message_id).not.toBe(fromAlice.data.message_id);
    // Four messages: one from each user under the shared id, plus two identical ones without an
    // id, which must not be merged.
    expect((await history(app, alice, bob.userId)).data.content).toHaveLength(4);
  });

  it('should hand the client id back to its sender only', async () => {
    await send(alice, bob.userId, 'mine', CLIENT_ID);

    expect((await history(app, alice, bob.userId)).data.content[0].client_message_id).toBe(CLIENT_ID);
    // Bob reads the same message, and the field has to be absent for him, not just empty.
    expect((await history(app, bob, alice.userId)).data.content[0]).not.toHaveProperty('client_message_id');
  });

  it.each(['short', 'has space in it', 'x'.repeat(65), '../../etc/passwd'])('should refuse the client id %s', async (clientId) => {
    const reply = await send(alice, bob.userId, 'hi', clientId);
    expect(reply.code).not.toBe(200);
    // A refused id must stop the send altogether; storing the message without the id would leave a
    // retry unprotected.
    expect((await history(app, alice, bob.userId)).data.content).toEqual([]);
  });
});
