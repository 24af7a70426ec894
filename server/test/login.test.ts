/*
 * Runs sign-in, token checks and the user's own records against a full app through injected
 * requests. Before each test a new app is built and one account registered, so tests share no data
 * and that first account has a predictable id. Tests that need another account spread `ACCOUNT`
 * and replace the phone and e-mail. Several tests compare the whole reply, so an extra field in it
 * fails them just as a missing one does.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashToken } from '../src/auth/tokens.js';
import { authHeader, buildTestApp, registerAndLogin } from './helper.js';

const ACCOUNT = { nickname: '测试用户', phone: '13911112222', email: 'tester@example.cn', password: 'secret123' };

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildTestApp();
  await registerAndLogin(app, ACCOUNT);
});
afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

/**
 * The fields are spread last, so a case can leave out the account or password, or override the
 * login type.
 */
function login(fields: object) {
  return app.inject({ method: 'POST', url: '/api/v1/users/login', payload: { loginType: 'password', ...fields } });
}

describe('login', () => {
  it.each([
    { by: 'phone', fields: { phone: ACCOUNT.phone } },
    { by: 'e-mail', fields: { email: ACCOUNT.email } },
    { by: 'e-mail in other letter case', fields: { email: ACCOUNT.email.toUpperCase() } },
  ])('should answer the login result when signing in by $by', async ({ fields }) => {
    const reply = await login({ ...fields, password: ACCOUNT.password });
    expect(reply.statusCode).toBe(200);
    const { code, data } = reply.json();
    expect(code).toBe(200);
    // The exact comparison also guards against leaks: a password hash added to the reply would
    // fail here. Tokens are random, so only their form is checked, while fields never filled in
    // must come back as empty texts, not null.
    expect(data).toEqual({
      accessToken: expect.stringMatching(/^[\w-]{43}$/),
      refreshToken: expect.stringMatching(/^[\w-]{43}$/),
      userId: '10001',
      id: '10001',
      nickname: ACCOUNT.nickname,
      username: 'qv10001',
      phone: ACCOUNT.phone,
      email: ACCOUNT.email,
      avatar_url: '',
      sex: '',
      birthday: '',
      signature: '',
    });
  });

  it.each([
    { when: 'the password is wrong', fields: { phone: ACCOUNT.phone, password: 'wrong1234' } },
    { when: 'the account is unknown, so logins do not tell which accounts exist', fields: { phone: '13700000000', password: ACCOUNT.password } },
  ])('should answer HTTP 422 when $when', async ({ fields }) => {
    const reply = await login(fields);
    expect(reply.statusCode).toBe(422);
    // Both cases must give this same status and body, down to the text; any difference would
    // reveal whether the phone number is registered.
    expect(reply.json()).toEqual({ code: 422, msg: '密码错误', data: null });
  });

  it.each([
    { when: 'no account is given', fields: { password: ACCOUNT.password }, msg: '请输入登录账号' },
  ])('should refuse with HTTP 200 when $when', async ({ fields, msg }) => {
    const reply = await login(fields);
    // A request that lacks its input is refused in the body: the HTTP status stays 200 and `code`
    // carries the 400. Clients therefore have to read `code`, unlike for the 422 above.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 400, msg, data: null });
  });

  it('should store tokens only as digests', async () => {
    const { accessToken, refreshToken } = (await login({ phone: ACCOUNT.phone, password: ACCOUNT.password })).json().data;
    const rows = await app.db.selectFrom('auth_tokens').selectAll().execute();
    // Whole rows are turned into text, so a raw token is found in whichever column it might sit.
    const stored = JSON.stringify(rows);
    expect(stored).not.toContain(accessToken);
    expect(stored).not.toContain(refreshToken);
    // `arrayContaining` allows for further rows, such as those of the sign-in done in
    // `beforeEach`.
    expect(rows.map((row) => row.token_hash)).toEqual(expect.arrayContaining([hashToken(accessToken), hashToken(refreshToken)]));
  });

  it('should store the password only as a salted hash', async () => {
    // A second account with the same password gives two hashes to compare; unsalted, they would be
    // equal.
    await registerAndLogin(app, { ...ACCOUNT, phone: '13911113333', email: 'twin@example.cn' });
    const users = await app.db.selectFrom('users').select('password_hash').execute();
    for (const { password_hash } of users) {
      expect(password_hash).not.toContain(ACCOUNT.password);
      expect(password_hash).toMatch(/^scrypt\$/);
    }
    // Same password, different salts.
    expect(users[0].password_hash).not.toBe(users[1].password_hash);
  });
});

describe('authenticated routes', () => {
  const settingsUrl = '/api/v1/user/settings';

  it.each([
    { when: 'no header is sent', headers: {} },
    { when: 'the header holds no token', headers: { authorization: 'Bearer ' } },
    { when: 'the token is unknown', headers: authHeader('not-a-real-token') },
  ])('should answer HTTP 401 when $when', async ({ headers }) => {
    const reply = await app.inject({ method: 'GET', url: settingsUrl, headers });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ code: 401, msg: '登录状态已过期', data: null });
  });

  it('should answer HTTP 401 when the access token has expired', async () => {
    // With just `Date` faked the clock stands still until it is set, while other timers keep
    // working for the requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { accessToken } = await registerAndLogin(app, { ...ACCOUNT, phone: '13911114444', email: 'late@example.cn' });
    // This shows the token works before the clock moves, so the later 401 can be put down to
    // expiry.
    expect((await app.inject({ method: 'GET', url: settingsUrl, headers: authHeader(accessToken) })).statusCode).toBe(200);
    // The clock stood still since sign-in, so the token is now exactly one lifetime old. It must
    // be refused at that very moment, not just one millisecond later.
    vi.setSystemTime(Date.now() + app.settings.accessTokenTtlMs);
    expect((await app.inject({ method: 'GET', url: settingsUrl, headers: authHeader(accessToken) })).statusCode).toBe(401);
  });

  // Both kinds of token have the same form, so the check has to look at what was stored for the
  // token, not at its shape.
  it('should refuse a refresh token as an access token', async () => {
    const { refreshToken } = await registerAndLogin(app, { ...ACCOUNT, phone: '13911115555', email: 'swap@example.cn' });
    expect((await app.inject({ method: 'GET', url: settingsUrl, headers: authHeader(refreshToken) })).statusCode).toBe(401);
  });

  it('should end the presented token only when logging out', async () => {
    // Two sign-ins to one account give two sessions. The second must survive the logout of the
    // first, which an end of all the user's sessions would break.
    const first = (await login({ phone: ACCOUNT.phone, password: ACCOUNT.password })).json().data.accessToken;
    const second = (await login({ phone: ACCOUNT.phone, password: ACCOUNT.password })).json().data.accessToken;
    const logout = await app.inject({ method: 'POST', url: '/api/v1/users/logout', headers: authHeader(first), payload: {} });
    expect(logout.json()).toMatchObject({ code: 200 });
    expect((await app.inject({ method: 'GET', url: settingsUrl, headers: authHeader(first) })).statusCode).toBe(401);
    expect((await app.inject({ method: 'GET', url: settingsUrl, headers: authHeader(second) })).statusCode).toBe(200);
  });
});

describe('own records', () => {
  it('should answer every switch on for a new user', async () => {
    const { accessToken } = await registerAndLogin(app, { ...ACCOUNT, phone: '13911116666', email: 'fresh@example.cn' });
    const reply = await app.inject({ method: 'GET', url: '/api/v1/user/settings', headers: authHeader(accessToken) });
    expect(reply.json()).toEqual({
      code: 200,
      msg: 'success',
      data: { addFriendEnabled: true, createGroupEnabled: true, momentPublishEnabled: true },
    });
  });

  it('should answer the profile with empty texts for missing fields and no password hash', async () => {
    // This account has no e-mail, and the profile must show it as an empty text. It is the second
    // one registered in this app, so the expected id and username are taken from the sign-in
    // result.
    const { accessToken, userId } = await registerAndLogin(app, { nickname: '只有手机', password: 'secret123', phone: '13911117777' });
    const reply = await app.inject({ method: 'GET', url: '/api/v1/user/profile', headers: authHeader(accessToken) });
    expect(reply.json()).toEqual({
      code: 200,
      msg: 'success',
      data: { id: userId, username: `qv${userId}`, nickname: '只有手机', phone: '13911117777', email: '', avatar_url: '', sex: '', birthday: '', signature: '' },
    });
  });
});
