/*
 * Follows private calls from the first ring to the end, first over HTTP and then through the
 * WebSocket room. A call starts as a message of a call type, and the message id in the reply
 * identifies it for status, accept and finish. Its end is observed as finish-call events among
 * each user's unread notifications. The caller takes the room token from the start reply, the
 * callee from the notification. Alice calls Bob throughout, while Carol plays the outsider or the
 * second caller.
 */
import type { FastifyInstance } from 'fastify';
import type { CallStatus, NotificationEvent, SendMessageResult } from '@qorvinth/protocol';
import type { WebSocket } from 'ws';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CALL_RING_LIMIT_MS } from '../src/calls/callState.js';
import { makeFriends } from '../src/db/repositories/friendships.js';
import { call, createUsers, MESSAGE_URL, type ChatUser } from './messagingFixture.js';
import { buildTestApp } from './helper.js';

// Signals cross two sockets and a database lookup; a loaded machine needs more than the default second.
const SIGNAL_WAIT = { timeout: 5000 };

let app: FastifyInstance;
let alice: ChatUser, bob: ChatUser, carol: ChatUser;

beforeEach(async () => {
  app = await buildTestApp();
  [alice, bob, carol] = await createUsers(app, 'Alice', 'Bob', 'Carol');
  await makeFriends(app.db, alice.userId, bob.userId);
  // Carol is Bob's friend as well, so what she lacks in the stranger test is a part in the call,
  // not a tie to Bob.
  await makeFriends(app.db, carol.userId, bob.userId);
});
afterEach(async () => {
  // Goes first, since closing the app under a frozen clock could wait on a timeout that never
  // fires. It also cleans up after a test that failed halfway.
  vi.useRealTimers();
  await app.close();
});

/**
 * The result type joins both outcomes: message_id and room_token are read after a successful
 * start, block_reason after a refused one.
 */
function startCall(from: ChatUser, to: ChatUser, type = 'video-call') {
  return call<SendMessageResult & { block_reason: string }>(app, from, 'POST', MESSAGE_URL, { conversation_type: 'private', target_id: to.userId, message_type: type });
}
const status = (user: ChatUser, id: number) => call<CallStatus>(app, user, 'GET', `${MESSAGE_URL}/call-status`, { message_id: String(id) });
const accept = (user: ChatUser, id: number) => call(app, user, 'POST', `${MESSAGE_URL}/accept`, { id });
const finish = (user: ChatUser, id: number) => call(app, user, 'POST', `${MESSAGE_URL}/finish`, { id });
const unread = (user: ChatUser) => call<NotificationEvent[]>(app, user, 'GET', '/api/v1/chat/notification/unread');
/**
 * Fetches the list anew each time, so the expiry test can poll it until the event shows up.
 */
const finishEvents = async (user: ChatUser) => (await unread(user)).data.filter((event) => event.type === 'finish-call');

describe('call state', () => {
  it('should ring, be answered by the callee and end once for both sides', async () => {
    const { data } = await startCall(alice, bob);
    expect((await status(bob, data.message_id)).data).toEqual({ is_finished: false, call_status: 'RINGING' });

    // The caller may not answer their own call. The refusal leaves it ringing, as Bob's accept
    // right after still succeeds.
    expect((await accept(alice, data.message_id)).code).toBe(403);
    expect((await accept(bob, data.message_id)).code).toBe(200);
    expect((await status(alice, data.message_id)).data).toEqual({ is_finished: false, call_status: 'ACCEPTED' });

    expect((await finish(alice, data.message_id)).code).toBe(200);
    // Hanging up twice is no error, but it must not announce the end again: each side still holds
    // one finish-call event.
    expect((await finish(bob, data.message_id)).code).toBe(200);
    expect((await status(bob, data.message_id)).data.is_finished).toBe(true);
    for (const user of [alice, bob]) expect(await finishEvents(user)).toHaveLength(1);
    expect((await accept(bob, data.message_id)).code).toBe(403);
  });

  it.each([
    { name: 'status', act: (id: number) => status(carol, id) },
    { name: 'accept', act: (id: number) => accept(carol, id) },
    { name: 'finish', act: (id: number) => finish(carol, id) },
  ])('should answer a stranger asking for $name as if the call did not exist', async ({ act }) => {
    const { data } = await startCall(alice, bob);
    // 404, where a party who may not accept gets 403: a stranger is not told that the id exists.
    expect((await act(data.message_id)).code).toBe(404);
    // For accept and finish this also shows that the refused attempt changed nothing.
    expect((await status(bob, data.message_id)).data).toEqual({ is_finished: false, call_status: 'RINGING' });
  });

  it('should refuse a call to someone already in a call with CALL_BUSY in data, until that call ends', async () => {
    const { data } = await startCall(alice, bob);
    const busy = await startCall(carol, bob, 'voice-call');
    expect(busy.code).not.toBe(200);
    expect(busy.data.block_reason).toBe('CALL_BUSY');
    // Busy holds in both directions: Bob cannot place a call either. Nobody has answered yet, so
    // ringing already counts as being in a call.
    expect((await startCall(bob, carol)).data.block_reason).toBe('CALL_BUSY');

    await finish(bob, data.message_id);
    expect((await startCall(carol, bob, 'voice-call')).code).toBe(200);
  });

  it('should end an unanswered call after 60 s and tell both sides', async () => {
    // Faked before the call starts, so that its ring timer is set on the fake clock. Only these
    // three are replaced; setImmediate and the like stay real, which keeps requests and database
    // work moving.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { data } = await startCall(alice, bob);
    // With a limit of 60 s this stops at 59 s, where the call must still be on; the next step
    // lands exactly on the limit.
    await vi.advanceTimersByTimeAsync(CALL_RING_LIMIT_MS - 1000);
    expect((await status(alice, data.message_id)).data.is_finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // Advancing the clock fires the timer but does not promise that the work it sets off is done,
    // hence the polling.
    await vi.waitFor(async () => expect(await finishEvents(alice)).toHaveLength(1), SIGNAL_WAIT);
    expect(await finishEvents(bob)).toHaveLength(1);
    expect((await status(bob, data.message_id)).data.is_finished).toBe(true);
    // Bob must be free again, so an expired call may not go on blocking new ones.
    expect((await startCall(carol, bob)).code).toBe(200);
  });

  it('should leave an answered call running past 60 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { data } = await startCall(alice, bob);
    await accept(bob, data.message_id);
    // One second past the point at which an unanswered call would have ended.
    await vi.advanceTimersByTimeAsync(CALL_RING_LIMIT_MS + 1000);
    expect((await status(alice, data.message_id)).data).toEqual({ is_finished: false, call_status: 'ACCEPTED' });
    expect(await finishEvents(alice)).toHaveLength(0);
  });
});

describe('call room', () => {
  // One end of the room as a test sees it: messages in order of arrival, and a promise that
  // resolves with the close code.
  interface Peer {
    socket: WebSocket;
    received: Record<string, unknown>[];
    closed: Promise<number>;
  }

  async function join(token: string): Promise<Peer> {
    const received: Record<string, unknown>[] = [];
    let closed!: Promise<number>;
    const socket = await app.injectWS(`/api/v1/call/room?token=${token}`, {}, {
      // Listeners are attached before the connection opens, because the server may greet or refuse
      // at once and an early message or close would be lost. The callback has run by the time
      // injectWS resolves, so `closed` is set when it is returned.
      onInit: (ws) => {
        ws.on('message', (data) => received.push(JSON.parse(String(data)) as Record<string, unknown>));
        closed = new Promise((done) => ws.on('close', (code) => done(code)));
      },
    });
    return { socket, received, closed };
  }

  // Takes the first unread event for the invitation, so the call must have been started before
  // this runs.
  async function bobsToken(): Promise<string> {
    const [invitation] = (await unread(bob)).data;
    return invitation.payload.room_token ?? '';
  }

  it('should let the two parties pass signals to each other and close both when the call ends', async () => {
    const { data } = await startCall(alice, bob);
    const caller = await join(data.room_token ?? '');
    // The socket opens before the server has looked up its token: the caller is in the room only once told so.
    await vi.waitFor(() => expect(caller.received[0]).toMatchObject({ type: 'joined', peerPresent: false }), SIGNAL_WAIT);
    // Bob joins only after Alice is known to be inside. That order fixes who sees peerPresent
    // false and who sees true.
    const callee = await join(await bobsToken());
    await vi.waitFor(() => expect(caller.received).toContainEqual({ type: 'peer-joined' }), SIGNAL_WAIT);
    expect(callee.received[0]).toMatchObject({ type: 'joined', peerPresent: true, iceServers: [] });

    callee.socket.send(JSON.stringify({ type: 'ready' }));
    // Of Bob's two messages only `ready` may be passed on; a type the room does not know must not
    // reach Alice.
    callee.socket.send(JSON.stringify({ type: 'join-someone-else', target: 1 }));
    caller.socket.send(JSON.stringify({ type: 'offer', description: { type: 'offer', sdp: 'v=0' } }));
    await vi.waitFor(() => expect(callee.received).toContainEqual({ type: 'offer', description: { type: 'offer', sdp: 'v=0' } }), SIGNAL_WAIT);
    await vi.waitFor(() => expect(caller.received).toContainEqual({ type: 'ready' }), SIGNAL_WAIT);
    expect(caller.received.map((message) => message.type)).not.toContain('join-someone-else');

    await finish(bob, data.message_id);
    // 1000 is the WebSocket code for a normal closure. Finishing over HTTP has to close both
    // sockets, though neither client closes its own.
    expect(await caller.closed).toBe(1000);
    expect(await callee.closed).toBe(1000);
  });

  it.each([
    { name: 'a made-up token', token: async () => 'f'.repeat(48) },
    {
      name: 'the token of a finished call',
      // A function rather than a value, because the table is built before beforeEach has created
      // the users.
      token: async () => {
        const { data } = await startCall(alice, bob);
        await finish(alice, data.message_id);
        return data.room_token ?? '';
      },
    },
  ])('should refuse $name', async ({ token }) => {
    const peer = await join(await token());
    // Waiting for the close first means that `received` is complete when it is compared. Both
    // kinds of token get the same message and code, so the answer does not tell whether a token
    // was ever valid.
    expect(await peer.closed).toBe(4003);
    expect(peer.received).toEqual([{ type: 'refused' }]);
  });

  it('should serve the call page with a policy that lets only its own script run', async () => {
    const page = await app.inject({ method: 'GET', url: '/api/v1/call/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('src="call.js"');
    // The page names its script relative to its own address. Thanks to the trailing slash in
    // /api/v1/call/, `call.js` resolves to the address requested here.
    expect((await app.inject({ method: 'GET', url: '/api/v1/call/call.js' })).headers['content-type']).toMatch(/^text\/javascript/);
  });
});
