// Streams of a session that is over: a hostile client keeps its stream open after logout and listens.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppOptions } from '../src/app.js';
import { makeFriends } from '../src/db/repositories/friendships.js';
import { LocalLiveBus } from '../src/live/localBus.js';
import { MAX_STREAMS_PER_USER, type LiveSubscriber } from '../src/live/liveBus.js';
import { issueSession } from '../src/auth/session.js';
import { authHeader, buildTestApp, codesOf } from './helper.js';
import { StreamReader } from './liveStream.js';
import { createUsers, sendText, type ChatUser } from './messagingFixture.js';
import { createTestDatabase } from './testDatabase.js';

const CHAT_STREAM = '/api/v1/chat/stream';
const NOTIFICATION_STREAM = '/api/v1/notifications/stream';
/**
 * An unset and an empty variable both end up as undefined, and either skips the suite that needs
 * two processes.
 */
const TEST_REDIS_URL = process.env.TEST_REDIS_URL || undefined;

let app: FastifyInstance;
let base: string;
let alice: ChatUser, bob: ChatUser;
/**
 * Streams opened through `open` are kept here so that `afterEach` can close them even when a test
 * fails halfway.
 */
const readers: StreamReader[] = [];

/**
 * Each test that needs a server calls this itself, because one of them passes its own options. The
 * app listens on a real port (0 lets the system pick a free one) since `StreamReader` uses
 * `fetch`, while `post` goes through `inject`.
 */
async function start(options: AppOptions = {}) {
  app = await buildTestApp(options);
  [alice, bob] = await createUsers(app, 'Alice', 'Bob');
  await makeFriends(app.db, alice.userId, bob.userId);
  base = await app.listen({ port: 0, host: '127.0.0.1' });
}

// Real timers come back first, so closing does not run on a faked clock. `splice(0)` empties the
// list for the next test, and a reader that fails to cancel does not keep the app from closing.
// `app` is still undefined if only the bus test ran, hence `?.`.
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(readers.splice(0).map((reader) => reader.close().catch(() => undefined)));
  await app?.close();
});

async function open(token: string, path = CHAT_STREAM, at = base): Promise<StreamReader> {
  const reader = await StreamReader.open(at + path, token);
  readers.push(reader);
  return reader;
}

function post(url: string, token: string | null, payload: object) {
  return app.inject({ method: 'POST', url, headers: token ? authHeader(token) : {}, payload });
}

describe('streams end with the session', () => {
  // The endings are functions because `bob` gets his value in `start()`, long after this table is
  // built.
  it.each([
    { ending: 'logout', end: () => post('/api/v1/users/logout', bob.accessToken, {}) },
    {
      ending: 'a password reset from another device',
      end: async () => {
        await post('/api/v1/users/send-phone-code', null, { phone: bob.phone, type: 'reset_password' });
        const code = codesOf(app).latestCodeFor(bob.phone);
        return post('/api/v1/users/reset-password', null, { type: 'phone', username: bob.phone, code, newPassword: 'newpass123' });
      },
    },
    {
      ending: 'deactivation',
      end: async () => {
        await post('/api/v1/users/send-deactivate-code', bob.accessToken, { verifyType: 'phone' });
        return post('/api/v1/users/deactivate', bob.accessToken, { verifyType: 'phone', code: codesOf(app).latestCodeFor(bob.phone) });
      },
    },
  ])('should close both streams of the session at once on $ending', async ({ end }) => {
    await start();
    const chat = await open(bob.accessToken);
    const notifications = await open(bob.accessToken, NOTIFICATION_STREAM);
    expect((await end()).json().code).toBe(200);
    // This message is the probe: `ended()` returns the events that still arrived before the server
    // closed the stream, so an empty list shows that it leaked to neither. A stream left open
    // would never resolve and the test would time out.
    await sendText(app, alice, bob.userId, 'after the end');
    expect(await chat.ended()).toEqual([]);
    expect(await notifications.ended()).toEqual([]);
  });

  it('should keep the streams of the other sessions open on logout', async () => {
    await start();
    // A second session for the same user, so that ending by user instead of by token would close
    // the tablet too and fail the test.
    const tablet = await issueSession(app.db, bob.userId, app.settings);
    const phoneStream = await open(bob.accessToken);
    const tabletStream = await open(tablet.accessToken);
    await post('/api/v1/users/logout', bob.accessToken, {});
    await phoneStream.ended();
    await sendText(app, alice, bob.userId, 'still here');
    expect((await tabletStream.take(1))[0].event.type).toBe('new-message');
  });

  it('should close a stream when its token expires', async () => {
    await start({ accessTokenTtlMs: 60 * 60 * 1000 });
    // Faking starts before the stream opens, so an interval set while opening it runs on the fake
    // clock. `setTimeout` stays real for the network calls.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    const stream = await open(bob.accessToken);
    // Moving the clock fires no timer; advancing by 20 seconds on the next line does. The token
    // was issued before this point, so one full lifetime (3,600,000 ms) later it has expired.
    vi.setSystemTime(Date.now() + app.settings.accessTokenTtlMs);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await stream.ended()).toEqual([]);
  });

  it('should refuse to open a stream for a token ended moments before', async () => {
    await start();
    await post('/api/v1/users/logout', bob.accessToken, {});
    const reply = await fetch(base + CHAT_STREAM, { headers: authHeader(bob.accessToken) });
    expect(reply.status).toBe(401);
  });
});

describe('streams per user', () => {
  it('should close the oldest stream when a user opens one more than allowed', async () => {
    const bus = new LocalLiveBus();
    const closed: number[] = [];
    const subscriber = (index: number): LiveSubscriber => ({ send: () => {}, close: () => closed.push(index) });
    // The `<=` makes one subscription more than allowed, with indexes 0 to the maximum, so exactly
    // index 0 has to go.
    for (let index = 0; index <= MAX_STREAMS_PER_USER; index += 1) bus.subscribe('7', 'chat', subscriber(index));
    // The limit counts per stream name: were both names counted together, this one would push out
    // index 1 as well.
    bus.subscribe('7', 'notifications', subscriber(99));
    expect(closed).toEqual([0]);
  });
});

describe.skipIf(!TEST_REDIS_URL)('streams end across processes', () => {
  it('should close a stream held by another process when the session ends', async () => {
    const database = await createTestDatabase();
    const first = await buildTestApp({ redisUrl: TEST_REDIS_URL }, database);
    // Both apps share one database and one Redis, so a token issued by the first is accepted by
    // the second.
    const second = await buildTestApp({ redisUrl: TEST_REDIS_URL }, database);
    try {
      // `post` sends through `app`, so the logout reaches the first process while the stream is
      // held by the second.
      app = first;
      [alice, bob] = await createUsers(first, 'Alice', 'Bob');
      const secondBase = await second.listen({ port: 0, host: '127.0.0.1' });
      const stream = await open(bob.accessToken, CHAT_STREAM, secondBase);
      await post('/api/v1/users/logout', bob.accessToken, {});
      expect(await stream.ended()).toEqual([]);
    } finally {
      await first.close();
      await second.close();
      await database.dispose();
    }
  });
});
