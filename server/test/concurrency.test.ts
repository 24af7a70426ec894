/*
 * Fires competing requests at one database and checks that ids stay distinct, that a phone number
 * is registered once and that no message or unread count is lost. Work is dealt out over `apps` by
 * index modulo its length, so the same tests run with one instance or two. Each test starts on a
 * new database, which is why the first ids can be checked exactly. The last suite checks how a
 * duplicate-key error is recognised, which the race for one phone number relies on.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isUniqueViolation } from '../src/db/errors.js';
import { makeFriends } from '../src/db/repositories/friendships.js';
import { createGroup } from '../src/db/repositories/groups.js';
import { createUser } from '../src/db/repositories/users.js';
import { authHeader, buildTestApp, codesOf, registerAndLogin, type TestLogin } from './helper.js';
import { createTestDatabase, type TestDatabase } from './testDatabase.js';

// On PostgreSQL two app instances on one database stand for two server processes behind one address.
// SQLite runs one: its driver blocks the thread while it waits for the file lock, so two connections
// in one process would wait on each other; concurrency there is within one process.
const REGISTRATIONS = 20;
const PASSWORD = 'abc12345';
const EXCHANGES = 12;

let database: TestDatabase;
let apps: FastifyInstance[];

beforeEach(async () => {
  database = await createTestDatabase();
  const instances = database.kind === 'postgres' ? 2 : 1;
  apps = [];
  // Rate limiting is switched off so that the bursts reach the database instead of being turned
  // away.
  for (let index = 0; index < instances; index += 1) apps.push(await buildTestApp({ rateLimit: false }, database));
});
afterEach(async () => {
  // Every app lets go of the database before it is disposed of.
  for (const app of apps) await app.close();
  await database.dispose();
});

/**
 * Pads the index to eight digits, so 10 gives 13700000010: always 11 digits and a different number
 * for each index.
 */
const phoneOf = (index: number) => `137${String(index).padStart(8, '0')}`;

async function sendCode(app: FastifyInstance, phone: string): Promise<string> {
  const reply = await app.inject({ method: 'POST', url: '/api/v1/users/send-phone-code', payload: { type: 'register', phone } });
  expect(reply.json()).toMatchObject({ code: 200 });
  // Asks the app that sent the code, although the code may then be redeemed through another
  // instance, as the shared phone number test does.
  return codesOf(app).latestCodeFor(phone);
}

function register(app: FastifyInstance, phone: string, code: string) {
  return app.inject({ method: 'POST', url: '/api/v1/users/register', payload: { phone, code, nickname: '并发用户', password: PASSWORD } });
}

describe('registrations through two processes on one database', () => {
  it('should give every one of many concurrent registrations its own id', async () => {
    // All codes are fetched before the first registration, so that the registrations themselves
    // start together.
    const attempts = await Promise.all(
      Array.from({ length: REGISTRATIONS }, async (_, index) => {
        const app = apps[index % apps.length];
        return { app, phone: phoneOf(index), code: await sendCode(app, phoneOf(index)) };
      }),
    );
    const replies = await Promise.all(attempts.map(({ app, phone, code }) => register(app, phone, code)));

    // Compares status and code pairs as whole lists, so a failure shows which registrations went
    // wrong.
    expect(replies.map((reply) => [reply.statusCode, reply.json().code])).toEqual(replies.map(() => [200, 200]));
    const users = await apps[0].db.selectFrom('users').select(['id', 'phone']).execute();
    expect(new Set(users.map((user) => user.id)).size).toBe(REGISTRATIONS);
    // Ids are converted before sorting, since as text 9 would come after 10. The lowest must be
    // the first id ever handed out.
    expect(users.map((user) => Number(user.id)).sort((a, b) => a - b)[0]).toBe(10001);
  });

  it('should answer one success and one refusal, never a fault, when both register one phone number', async () => {
    const phone = phoneOf(0);
    const code = await sendCode(apps[0], phone);
    // Both requests carry the same valid code; with two instances each goes to a different one.
    const replies = await Promise.all([0, 1].map((index) => register(apps[index % apps.length], phone, code)));

    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200]);
    const outcomes = replies.map((reply) => reply.json<{ code: number; msg: string }>());
    expect(outcomes.filter((outcome) => outcome.code === 200)).toHaveLength(1);
    // The loser is told either that the number is taken or that the code is used up, depending on
    // how far the winner had got. Both are proper refusals.
    expect(outcomes.find((outcome) => outcome.code !== 200)?.msg).toMatch(/^(该手机号已注册|验证码错误或已过期)$/);
    expect(await apps[0].db.selectFrom('users').select('id').where('phone', '=', phone).execute()).toHaveLength(1);
  });

  it('should fail the losing insert of one phone number with an error recognised as a duplicate', async () => {
    const account = { nickname: '同号', passwordHash: 'x', phone: phoneOf(1) };
    // Calls createUser directly, past the checks of the HTTP route, so the database constraint
    // alone decides. allSettled is needed because one of the two is meant to reject.
    const results = await Promise.allSettled([0, 1].map((index) => createUser(apps[index % apps.length].db, account)));

    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
    const lost = results.find((result) => result.status === 'rejected');
    expect(isUniqueViolation(lost?.reason)).toBe(true);
  });

  it('should give concurrently created groups distinct ids from 60001', async () => {
    const owner = await createUser(apps[0].db, { nickname: '群主', passwordHash: 'x', phone: phoneOf(2) });
    const ids = await Promise.all(Array.from({ length: 8 }, (_, index) => createGroup(apps[index % apps.length].db, owner.id, `群${index}`, [])));

    expect(new Set(ids).size).toBe(8);
    // Group ids come from their own range, unaffected by the user created just before.
    expect(Math.min(...ids.map(Number))).toBe(60001);
  });
});

describe('two friends writing to each other at once', () => {
  function send(app: FastifyInstance, from: TestLogin, to: TestLogin, content: string) {
    return app.inject({
      method: 'POST',
      url: '/api/v1/chat/conversation/message',
      headers: authHeader(from.accessToken),
      payload: { conversation_type: 'private', target_id: to.userId, message_type: 'text', content },
    });
  }

  it('should store every message and count each side unread, without one send waiting on the other', async () => {
    const a = await registerAndLogin(apps[0], { phone: phoneOf(10), nickname: '甲', password: PASSWORD });
    const b = await registerAndLogin(apps[0], { phone: phoneOf(11), nickname: '乙', password: PASSWORD });
    await makeFriends(apps[0].db, a.userId, b.userId);

    // Each round sends one message in either direction, through different instances where there
    // are two. flat() merges the 12 pairs into 24 requests that are all under way at once.
    const replies = await Promise.all(
      Array.from({ length: EXCHANGES }, (_, round) => [
        send(apps[round % apps.length], a, b, `甲${round}`),
        send(apps[(round + 1) % apps.length], b, a, `乙${round}`),
      ]).flat(),
    );

    expect(replies.map((reply) => [reply.statusCode, reply.json().code])).toEqual(replies.map(() => [200, 200]));
    const unread = await apps[0].db.selectFrom('conversations').select(['user_id', 'unread_count']).orderBy('user_id').execute();
    // Exactly two rows, each counting the 12 messages from the other side; a lost update would
    // leave a lower number. The expected rows are sorted by user id like the query, so it does not
    // matter who got the lower one.
    expect(unread).toEqual(
      [
        { user_id: a.userId, unread_count: EXCHANGES },
        { user_id: b.userId, unread_count: EXCHANGES },
      ].sort((x, y) => (x.user_id < y.user_id ? -1 : 1)),
    );
  });
});

describe('isUniqueViolation', () => {
  // Covers SQLite's constraint names and PostgreSQL's SQLSTATE codes, where 23505 is a unique
  // violation and 23503 a foreign key one. The code decides, not the wording: an Error with a
  // fitting message but no code is no match, and null gives false instead of throwing.
  it.each([
    { error: { code: 'SQLITE_CONSTRAINT_UNIQUE' }, expected: true },
    { error: { code: 'SQLITE_CONSTRAINT_PRIMARYKEY' }, expected: true },
    { error: { code: '23505' }, expected: true },
    { error: { code: 'SQLITE_CONSTRAINT_FOREIGNKEY' }, expected: false },
    { error: { code: '23503' }, expected: false },
    { error: new Error('UNIQUE constraint failed'), expected: false },
    { error: null, expected: false },
  ])('should answer $expected for $error', ({ error, expected }) => {
    expect(isUniqueViolation(error)).toBe(expected);
  });
});
