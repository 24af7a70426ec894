// The server played by a hostile client: reading strangers' contacts, guessing passwords, flooding code sends.
import type { FastifyInstance } from 'fastify';
import type { UserSearchResult } from '@qorvinth/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { hashingQueue, HASHING_CONCURRENCY, hashPassword, verifyPassword } from '../src/auth/passwords.js';
import { makeFriends } from '../src/db/repositories/friendships.js';
import { DEFAULT_LIMITS } from '../src/throttle/limits.js';
import { randomUUID } from 'node:crypto';
import { buildTestApp } from './helper.js';
import { createTestDatabase } from './testDatabase.js';
import { call, createUsers } from './messagingFixture.js';

let app: FastifyInstance;
// A test that builds no app finds the previous test's app here and closes it a second time, and
// `?.` covers a run in which none was built yet.
afterEach(async () => app?.close());

const LOGIN_URL = '/api/v1/users/login';
const PRIVATE = { birthday: '1990-01-02', signature: '只给朋友看' };

function login(phone: string, password: string, ip = '10.0.0.1') {
  return app.inject({ method: 'POST', url: LOGIN_URL, remoteAddress: ip, payload: { loginType: 'password', phone, password } });
}

function sendPhoneCode(phone: string, ip = '10.0.0.1') {
  return app.inject({ method: 'POST', url: '/api/v1/users/send-phone-code', remoteAddress: ip, payload: { phone, type: 'register' } });
}

describe('profile enumeration', () => {
  it('should show a stranger only id, nickname and picture when they walk the user ids', async () => {
    app = await buildTestApp();
    const [alice, bob, mallory] = await createUsers(app, 'alice', 'bob', 'mallory');
    // The private fields are written straight to the table, so the search has something to hide.
    // Only Bob becomes a friend, which leaves Mallory as the stranger.
    await app.db.updateTable('users').set({ ...PRIVATE, email: 'alice@example.cn' }).where('id', '=', alice.userId).execute();
    await makeFriends(app.db, alice.userId, bob.userId);

    const seen = async (viewer: typeof alice, searchType: string, searchValue: string) =>
      (await call<UserSearchResult>(app, viewer, 'POST', '/api/v1/friendships/search', { searchType, searchValue })).data;

    // Hidden fields come back as empty strings, not left out, so a client can read them without
    // checking that they exist.
    expect(await seen(mallory, 'uid', alice.userId)).toMatchObject({ id: alice.userId, nickname: 'alice', phone: '', email: '', birthday: '', signature: '', isFriend: false });
    expect(await seen(bob, 'uid', alice.userId)).toMatchObject({ phone: alice.phone, email: 'alice@example.cn', ...PRIVATE, isFriend: true });
    expect(await seen(alice, 'uid', alice.userId)).toMatchObject({ phone: alice.phone, ...PRIVATE });
    // A search by number confirms only the number typed, as the add-friend screen needs.
    expect(await seen(mallory, 'phone', alice.phone)).toMatchObject({ phone: alice.phone, email: '', birthday: '', signature: '' });
  });
});

describe('password guessing', () => {
  it('should answer an unknown account exactly as a wrong password', async () => {
    app = await buildTestApp();
    const [alice] = await createUsers(app, 'alice');
    const wrong = await login(alice.phone, 'wrong1234');
    const unknown = await login('13700000099', 'wrong1234');
    // Status and body are compared together, because a difference in either would tell a guesser
    // which numbers have an account.
    expect([unknown.statusCode, unknown.json()]).toEqual([wrong.statusCode, wrong.json()]);
  });

  it('should lock an account after repeated wrong passwords, even for the right one, from any address', async () => {
    app = await buildTestApp();
    const [alice] = await createUsers(app, 'alice');
    const { max } = DEFAULT_LIMITS.wrongPasswordsPerAccount;
    for (let attempt = 0; attempt < max; attempt += 1) expect((await login(alice.phone, `wrong${attempt}abc`, `10.0.1.${attempt}`)).statusCode).toBe(422);
    const locked = await login(alice.phone, 'abc12345', '10.0.2.1');
    // A refusal by a limit travels as HTTP 200 with 429 inside the envelope, unlike a wrong
    // password, which is a real HTTP 422. A check on the status alone would take the lock for a
    // successful login.
    expect(locked.statusCode).toBe(200);
    expect(locked.json()).toMatchObject({ code: 429, msg: expect.stringContaining('账号已临时锁定') });
    // The e-mail names the same account, so it is locked too.
    await app.db.updateTable('users').set({ email: 'alice@example.cn' }).where('id', '=', alice.userId).execute();
    // A fresh address again, so the refusal can come only from the account. If the lock were kept
    // per typed phone number, this login by e-mail would get past it.
    const byEmail = await app.inject({ method: 'POST', url: LOGIN_URL, remoteAddress: '10.0.2.2', payload: { loginType: 'password', email: 'alice@example.cn', password: 'abc12345' } });
    expect(byEmail.json().code).toBe(429);
  });

  it('should refuse a client address that tries too many logins, whatever the accounts', async () => {
    app = await buildTestApp({ limits: { loginPerAddress: { max: 3, windowMs: 60_000 } } });
    const [alice] = await createUsers(app, 'alice');
    // Three different numbers, 13700000100 to 13700000102, fill the address's budget of 3 without
    // gathering wrong guesses on one account. Alice's correct login is then the fourth from that
    // address and is refused.
    for (let attempt = 0; attempt < 3; attempt += 1) expect((await login(`1370000010${attempt}`, 'wrong1234')).statusCode).toBe(422);
    expect((await login(alice.phone, 'abc12345')).json()).toMatchObject({ code: 429, msg: expect.stringContaining('登录尝试过于频繁') });
    // The same login from another address works, which shows that the address was blocked and not
    // Alice's account.
    expect((await login(alice.phone, 'abc12345', '10.9.9.9')).json()).toMatchObject({ code: 200 });
  });

  it('should apply no limit when rate limiting is turned off', async () => {
    // With a budget of 1 the second login would be refused, so three successes in a row prove that
    // `rateLimit: false` overrides the configured limits.
    app = await buildTestApp({ rateLimit: false, limits: { loginPerAddress: { max: 1, windowMs: 60_000 } } });
    const [alice] = await createUsers(app, 'alice');
    for (let attempt = 0; attempt < 3; attempt += 1) expect((await login(alice.phone, 'abc12345')).json().code).toBe(200);
  });
});

/**
 * Without this variable the Redis suite below is skipped, so the other tests need no Redis server.
 */
const TEST_REDIS_URL = process.env.TEST_REDIS_URL || undefined;

describe.skipIf(!TEST_REDIS_URL)('limits shared through Redis', () => {
  it('should hold a lock made in one process in another', async () => {
    const database = await createTestDatabase();
    // Both apps get the same namespace and therefore the same counters. The random part keeps
    // counts left in Redis by an earlier run from locking the account too soon.
    const shared = { redisUrl: TEST_REDIS_URL, rateLimitNamespace: `qorvinth-test:${randomUUID()}:`, limits: { wrongPasswordsPerAccount: { max: 2, windowMs: 60_000 } } };
    const first = await buildTestApp(shared, database);
    const second = await buildTestApp(shared, database);
    try {
      // `login` sends to the module-level `app`, so assigning it chooses which of the two servers
      // receives the next calls.
      app = first;
      const [alice] = await createUsers(first, 'alice');
      await login(alice.phone, 'wrong1234');
      await login(alice.phone, 'wrong5678');
      app = second;
      // Both wrong guesses went to the first app and used up the budget of 2. The second app has
      // seen no failure itself, so its 429 must come from the shared counter.
      expect((await login(alice.phone, 'abc12345')).json().code).toBe(429);
    } finally {
      // Both apps are closed before the database goes, since each holds connections to it.
      // `buildTestApp` disposes only of a database it created itself, so this one has to be
      // disposed of here.
      await first.close();
      await second.close();
      await database.dispose();
    }
  });
});

describe('code floods', () => {
  it('should stop a burst of codes to many numbers at the overall budget', async () => {
    app = await buildTestApp({ limits: { codesOverall: { max: 4, windowMs: 60_000 } } });
    const replies = [];
    // Number and address both change on each call, so neither repeats and only the overall budget
    // can fill: indexes 0 to 3 pass, 4 and 5 get 429.
    for (let index = 0; index < 6; index += 1) replies.push((await sendPhoneCode(`1360000000${index}`, `10.1.0.${index}`)).json().code);
    expect(replies).toEqual([200, 200, 200, 200, 429, 429]);
  });

  it('should stop one client address asking codes for many numbers', async () => {
    app = await buildTestApp({ limits: { codesPerAddress: { max: 2, windowMs: 60_000 } } });
    const codes = [];
    for (let index = 0; index < 3; index += 1) codes.push((await sendPhoneCode(`1350000000${index}`)).json().code);
    expect(codes).toEqual([200, 200, 429]);
    // A new address gets its code at once, so the refusal above belongs to the address and does
    // not stop other clients.
    expect((await sendPhoneCode('13500000009', '10.7.7.7')).json().code).toBe(200);
  });
});

describe('hashing flood', () => {
  it('should never run more password hashes at once than its queue allows', async () => {
    const stored = await hashPassword('abc12345');
    let peak = 0;
    // The timer samples the number of running hashes about once a millisecond while the twelve
    // checks below are pending, and keeps the highest value seen.
    const watch = setInterval(() => (peak = Math.max(peak, hashingQueue.active)), 1);
    const results = await Promise.all(Array.from({ length: 12 }, (_, index) => verifyPassword(index === 0 ? 'abc12345' : 'wrong', stored)));
    clearInterval(watch);
    // Only index 0 has the right password, so exactly one true result shows that queued checks
    // keep their own answers.
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(peak).toBeLessThanOrEqual(HASHING_CONCURRENCY);
    // Back at zero, the counter shows that each finished check gave its place back, failed matches
    // included. A place that was kept would shrink the queue for later logins.
    expect(hashingQueue.active).toBe(0);
  });
});
