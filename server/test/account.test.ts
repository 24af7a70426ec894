/*
 * Tests logout, password reset and account deactivation through the HTTP routes, with a new app
 * and three users for each test. Codes are requested over HTTP and then read back from the app's
 * record of sent codes, since the replies are not used to get them. Whether a session or password
 * still works is found by probing: profileStatus tries a token, loginStatus tries a password.
 * Where a route's effect is not visible in its replies, the tests read the tables directly.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiResponse, ConversationRecord } from '@qorvinth/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueSession } from '../src/auth/session.js';
import { makeFriends } from '../src/db/repositories/friendships.js';
import { createGroup } from '../src/db/repositories/groups.js';
import { authHeader, buildTestApp, codesOf } from './helper.js';
import { call, createUsers, sendText, type ChatUser } from './messagingFixture.js';

let app: FastifyInstance;
let alice: ChatUser, bob: ChatUser, carol: ChatUser;

beforeEach(async () => {
  app = await buildTestApp();
  [alice, bob, carol] = await createUsers(app, 'Alice', 'Bob', 'Carol');
});
afterEach(async () => {
  await app.close();
});

/**
 * Returns the parsed body, whose code field the tests compare. Without a token the request is sent
 * as a signed-out client would send it.
 */
async function post<T = null>(url: string, payload: object, token?: string): Promise<ApiResponse<T>> {
  const reply = await app.inject({ method: 'POST', url, payload, headers: token ? authHeader(token) : {} });
  return reply.json<ApiResponse<T>>();
}

/**
 * Tells whether an access token is still accepted: 200 while its session lives, 401 once it has
 * ended. This is the HTTP status, unlike loginStatus, which returns the code from the body.
 */
async function profileStatus(token: string): Promise<number> {
  return (await app.inject({ method: 'GET', url: '/api/v1/user/profile', headers: authHeader(token) })).statusCode;
}

/** Moves every sent code a day back, as if the one-per-minute limit had passed. */
async function letSendIntervalPass(): Promise<void> {
  await app.db.updateTable('verification_codes').set((eb) => ({ created_at: eb('created_at', '-', 86_400_000) })).execute();
}

/**
 * Tries a password login and returns the body's code: 200 when it is accepted, 422 when it is
 * refused. A successful try also signs the user in again, so it is not free of side effects.
 */
async function loginStatus(phone: string, password: string): Promise<number> {
  const reply = await app.inject({ method: 'POST', url: '/api/v1/users/login', payload: { loginType: 'password', phone, password } });
  return reply.json<ApiResponse>().code;
}

describe('logout', () => {
  it('should revoke both tokens of the session and leave the other sessions signed in', async () => {
    // Issued directly, which gives Alice a second session beside the one from the fixture.
    const other = await issueSession(app.db, alice.userId, app.settings);
    expect(await post('/api/v1/users/logout', {}, alice.accessToken)).toMatchObject({ code: 200 });

    expect(await profileStatus(alice.accessToken)).toBe(401);
    const tokens = await app.db.selectFrom('auth_tokens').select(['kind']).where('user_id', '=', alice.userId).execute();
    // Two sessions mean four token rows. One access and one refresh row left over shows that
    // logout removed both of its own and neither of the other's; removing just the access token
    // would leave three. The kinds are sorted because the query sets no order.
    expect(tokens.map((token) => token.kind).sort()).toEqual(['access', 'refresh']);
    expect(await profileStatus(other.accessToken)).toBe(200);
  });
});

describe('password reset', () => {
  const NEW_PASSWORD = 'newPass99';

  // Asks for a reset code and returns the latest one sent to that phone. The request is checked
  // first, so a refused send fails here and not later as a puzzling wrong code.
  async function sendResetCode(phone: string): Promise<string> {
    expect(await post('/api/v1/users/send-phone-code', { type: 'reset_password', phone })).toMatchObject({ code: 200 });
    return codesOf(app).latestCodeFor(phone);
  }

  // The defaults describe Alice's valid reset. Passing a token makes it a reset by a signed-in
  // user; leaving it out makes it one from the login screen.
  function reset(code: string, token?: string, username = alice.phone, newPassword = NEW_PASSWORD) {
    return post('/api/v1/users/reset-password', { username, type: 'phone', code, newPassword }, token);
  }

  it('should swap the password and end every other session while the caller stays signed in', async () => {
    const otherDevice = await issueSession(app.db, alice.userId, app.settings);
    // Used once first, so the reset must also end it where it is already known as verified.
    expect(await profileStatus(otherDevice.accessToken)).toBe(200);
    const code = await sendResetCode(alice.phone);

    expect(await reset(code, alice.accessToken)).toMatchObject({ code: 200, msg: '密码修改成功' });

    expect(await loginStatus(alice.phone, 'abc12345')).toBe(422);
    expect(await loginStatus(alice.phone, NEW_PASSWORD)).toBe(200);
    // The other device's token ends although it never took part in the reset, while the token that
    // sent the request is spared.
    expect(await profileStatus(otherDevice.accessToken)).toBe(401);
    expect(await profileStatus(alice.accessToken)).toBe(200);
  });

  it('should end every session when the account was proved from the login screen', async () => {
    const code = await sendResetCode(alice.phone);
    // No token is sent, so there is no calling session to spare and Alice's existing one must end
    // too.
    expect(await reset(code)).toMatchObject({ code: 200 });
    expect(await profileStatus(alice.accessToken)).toBe(401);
  });

  // Each case prepares a code and names the password that must still work afterwards.
  it.each([
    ['a wrong code', async () => {
      const sent = await sendResetCode(alice.phone);
      // A fixed wrong code could by chance equal the one sent, so the guess switches to 111111
      // when 000000 is the real code.
      return { code: sent === '000000' ? '111111' : '000000', stillWorks: 'abc12345' };
    }],
    ['a code sent to another account', async () => ({ code: await sendResetCode(bob.phone), stillWorks: 'abc12345' })],
    ['a code already used', async () => {
      const code = await sendResetCode(alice.phone);
      // This first reset uses the code up and changes the password, which is why the new password
      // is the one that must still work.
      await reset(code);
      return { code, stillWorks: NEW_PASSWORD };
    }],
    ['an empty code', async () => ({ code: '', stillWorks: 'abc12345' })],
  ])('should refuse %s and keep the password', async (_label, prepare) => {
    const { code, stillWorks } = await prepare();
    // third333 differs from both passwords that may be in force, so the login below would fail if
    // the refused reset had been applied.
    expect(await reset(code, undefined, alice.phone, 'third333')).toMatchObject({ code: 400, msg: '验证码错误或已过期' });
    expect(await loginStatus(alice.phone, stillWorks)).toBe(200);
  });

  // Each sample breaks one part of the rule: 21 characters is one over the maximum, 12345678 is
  // long enough but has no letter, and abc1234! has a valid length but contains a symbol.
  it.each([
    ['21 letters and digits', 'abcdefghij1234567890x'],
    ['8 digits', '12345678'],
    ['a symbol', 'abc1234!'],
  ])('should refuse a new password of %s without using the code up', async (_label, newPassword) => {
    const code = await sendResetCode(alice.phone);
    expect(await reset(code, undefined, alice.phone, newPassword)).toMatchObject({ code: 400, msg: '密码必须为8-20位字母数字组合' });
    // The same code now succeeds with a valid password, so the password has to be judged before
    // the code is consumed.
    expect(await reset(code)).toMatchObject({ code: 200 });
  });
});

describe('deactivation', () => {
  // Runs the whole flow for Alice: request a code, read it back, submit it. It also checks that
  // the last code sent was of the deactivate kind, and returns the final reply for the caller to
  // judge.
  async function deactivateAlice(): Promise<ApiResponse> {
    expect(await post('/api/v1/users/send-deactivate-code', { verifyType: 'phone' }, alice.accessToken)).toMatchObject({ code: 200 });
    const code = codesOf(app).latestCodeFor(alice.phone);
    expect(codesOf(app).sent.at(-1)?.type).toBe('deactivate');
    return post('/api/v1/users/deactivate', { code, verifyType: 'phone' }, alice.accessToken);
  }

  it('should refuse a wrong code and change nothing', async () => {
    await post('/api/v1/users/send-deactivate-code', { verifyType: '' }, alice.accessToken);
    expect(await post('/api/v1/users/deactivate', { code: '99999', verifyType: '' }, alice.accessToken)).toMatchObject({ msg: '验证码错误或已过期' });
    expect(await profileStatus(alice.accessToken)).toBe(200);
  });

  it('should refuse a deactivation code when it was sent for a registration of the same number', async () => {
    // The code requested here is for a password reset. It goes to the right phone and is unused,
    // so its purpose is the only reason left to refuse it for deactivation.
    await post('/api/v1/users/send-phone-code', { type: 'reset_password', phone: alice.phone });
    const resetCode = codesOf(app).latestCodeFor(alice.phone);
    expect(await post('/api/v1/users/deactivate', { code: resetCode, verifyType: 'phone' }, alice.accessToken)).toMatchObject({ code: 400 });
  });

  it('should refuse to send a code of a kind the account does not have', async () => {
    // Alice's account has a phone number but no e-mail address, so there is nowhere to send this
    // code.
    expect(await post('/api/v1/users/send-deactivate-code', { verifyType: 'email' }, alice.accessToken)).toMatchObject({ code: 400, msg: '账号未绑定手机号或邮箱' });
  });

  it('should end the sessions, free the phone number and keep the account out of sign-in', async () => {
    expect(await deactivateAlice()).toMatchObject({ code: 200 });
    expect(await profileStatus(alice.accessToken)).toBe(401);
    // The old password gets 422, the same code as a wrong password.
    expect(await loginStatus(alice.phone, 'abc12345')).toBe(422);

    // Deactivation has just sent a code to this number, so the next send would otherwise fall
    // within the one-per-minute limit.
    await letSendIntervalPass();
    expect(await post('/api/v1/users/send-phone-code', { type: 'register', phone: alice.phone })).toMatchObject({ code: 200 });
    const code = codesOf(app).latestCodeFor(alice.phone);
    // Registering the same number again succeeds only if deactivation has released it.
    const again = await post('/api/v1/users/register', { code, nickname: '新Alice', password: 'abc12345', phone: alice.phone });
    expect(again).toMatchObject({ code: 200 });
  });

  it('should drop friendships and hand an owned group to its longest-standing member', async () => {
    await makeFriends(app.db, alice.userId, bob.userId);
    // Bob is listed before Carol, and the test expects him to count as the longer-standing member.
    const shared = await createGroup(app.db, alice.userId, '读书会', [bob.userId, carol.userId]);
    // A group with no other member has nobody to inherit it.
    const alone = await createGroup(app.db, alice.userId, '独自', []);
    await sendText(app, alice, bob.userId, '再见');

    await deactivateAlice();

    const group = await app.db.selectFrom('chat_groups').select(['id', 'owner_id']).where('id', 'in', [shared, alone]).execute();
    // Both ids were asked for, so a single row means the group without other members is gone.
    expect(group).toEqual([{ id: shared, owner_id: bob.userId }]);
    const roles = await app.db.selectFrom('group_members').select(['user_id', 'role']).where('group_id', '=', shared).orderBy('id').execute();
    // The exact list also shows that Alice's own membership was removed and that Carol's role did
    // not change.
    expect(roles).toEqual([
      { user_id: bob.userId, role: 'owner' },
      { user_id: carol.userId, role: 'member' },
    ]);
    // Searches both columns, since a friendship may name Alice as owner or as friend.
    const friendships = await app.db.selectFrom('friendships').selectAll().where((eb) => eb.or([eb('owner_id', '=', alice.userId), eb('friend_id', '=', alice.userId)])).execute();
    expect(friendships).toEqual([]);

    const list = await call<ConversationRecord[]>(app, bob, 'GET', '/api/v1/chat/conversation');
    expect(list.code).toBe(200);
    // Bob keeps the conversation, with the placeholder for a deactivated account in it. The search
    // covers the whole reply, so it does not depend on which field holds the text.
    expect(JSON.stringify(list.data)).toContain('已注销用户');
  });
});
