/*
 * Tests sign-up with verification codes over HTTP: a code is requested, read back through
 * codesOf(app), and sent to the register route, in places followed by a login. The helpers take a
 * channel, so one set of tests runs for both e-mail and phone, while the suites on code and field
 * rules mainly use e-mail. Refusals are read from the code and msg in the reply body. Tests that
 * move time replace Date, and the real clock is restored before the app closes.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE_TTL_MS, MAX_WRONG_ATTEMPTS, SEND_INTERVAL_MS } from '../src/auth/verificationCodes.js';
import { buildTestApp, codesOf, registerAndLogin } from './helper.js';

const PASSWORD = 'abc12345';

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildTestApp();
});
afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

function post(url: string, payload: object) {
  return app.inject({ method: 'POST', url, payload });
}

/**
 * The field entry is used as the property name in request bodies and in the login reply, so a
 * channel is described by data alone. The const assertion keeps the names as literal types.
 */
const channels = [
  { name: 'e-mail', field: 'email', address: 'new@example.cn', sendUrl: '/api/v1/users/send-email-code', taken: '该邮箱已注册' },
  { name: 'phone', field: 'phone', address: '13912345678', sendUrl: '/api/v1/users/send-phone-code', taken: '该手机号已注册' },
] as const;

/**
 * Checks that the send succeeded before reading the code, so a refused request fails here and not
 * later as a puzzling wrong code.
 */
async function sendRegisterCode(channel: (typeof channels)[number]): Promise<string> {
  const reply = await post(channel.sendUrl, { type: 'register', [channel.field]: channel.address });
  expect(reply.json()).toMatchObject({ code: 200 });
  return codesOf(app).latestCodeFor(channel.address);
}

/**
 * Returns the raw reply without checking it, since callers expect success in some tests and a
 * refusal in others.
 */
function register(channel: (typeof channels)[number], code: string, password = PASSWORD) {
  return post('/api/v1/users/register', { code, nickname: '新用户', password, [channel.field]: channel.address });
}

function login(channel: (typeof channels)[number], password = PASSWORD) {
  return post('/api/v1/users/login', { loginType: 'password', password, [channel.field]: channel.address });
}

describe.each(channels)('registration by $name', (channel) => {
  it('should create an account that can sign in when the sent code is given', async () => {
    const code = await sendRegisterCode(channel);
    expect(code).toMatch(/^\d{6}$/);

    expect((await register(channel, code)).json()).toMatchObject({ code: 200, msg: '注册成功' });
    const signIn = await login(channel);
    expect(signIn.statusCode).toBe(200);
    expect(signIn.json().data).toMatchObject({ nickname: '新用户', [channel.field]: channel.address });
  });

  it('should refuse the code when it was used once already', async () => {
    const code = await sendRegisterCode(channel);
    await register(channel, code);
    // With the account gone, the second attempt cannot be refused because the address is taken.
    // The used code is the reason left.
    await app.db.deleteFrom('users').execute();
    expect((await register(channel, code)).json()).toMatchObject({ code: 400, msg: '验证码错误或已过期' });
  });

  it('should refuse a code request and a registration when the account already exists', async () => {
    await registerAndLogin(app, { nickname: '老用户', password: PASSWORD, [channel.field]: channel.address });
    const send = await post(channel.sendUrl, { type: 'register', [channel.field]: channel.address });
    // Compares the whole body, so data must be present and null in a refusal.
    expect(send.json()).toEqual({ code: 400, msg: channel.taken, data: null });
    // The made-up code does not matter: the message names the taken account, so that check comes
    // before the one on the code.
    expect((await register(channel, '123456')).json()).toMatchObject({ code: 400, msg: channel.taken });
  });

  it('should refuse a reset code when the account does not exist', async () => {
    const reply = await post(channel.sendUrl, { type: 'reset_password', [channel.field]: channel.address });
    expect(reply.json()).toMatchObject({ code: 400, msg: '账号不存在' });
    // The refusal must come before sending, or a stranger's address would still receive a code.
    expect(codesOf(app).sent).toHaveLength(0);
  });
});

describe('verification codes', () => {
  const [email] = channels;

  it('should refuse the code when it is older than its lifetime', async () => {
    // Only Date is faked. Real timers keep running, so the HTTP and database calls awaited below
    // can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const code = await sendRegisterCode(email);
    // Faked time stands still between calls, so the code is now exactly one millisecond past its
    // lifetime.
    vi.setSystemTime(Date.now() + CODE_TTL_MS + 1);
    expect((await register(email, code)).json()).toMatchObject({ code: 400, msg: '验证码错误或已过期' });
  });

  it('should refuse a second send within the interval and allow it afterwards', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = await sendRegisterCode(email);
    const again = await post(email.sendUrl, { type: 'register', email: email.address });
    expect(again.json()).toMatchObject({ code: 400, msg: '验证码发送过于频繁，请稍后再试' });
    expect(codesOf(app).sent).toHaveLength(1);

    // The clock has not moved since the first send, so this is exactly one interval later: the
    // boundary itself already allows a new code.
    vi.setSystemTime(Date.now() + SEND_INTERVAL_MS);
    // Two random six-digit codes can be equal by chance, so the old one is tried only when it
    // differs. That try is one wrong attempt, which must not void the new code.
    const second = await sendRegisterCode(email);
    // Only the newest code works once a new one was sent.
    if (first !== second) expect((await register(email, first)).json()).toMatchObject({ code: 400 });
    expect((await register(email, second)).json()).toMatchObject({ code: 200 });
  });

  it('should void the code when wrong codes were tried too often', async () => {
    const code = await sendRegisterCode(email);
    // Picks a value that surely differs from the sent code: if that happens to be 000000, 111111
    // is used.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let attempt = 0; attempt < MAX_WRONG_ATTEMPTS; attempt += 1) {
      expect((await register(email, wrong)).json()).toMatchObject({ msg: '验证码错误或已过期' });
    }
    // The right code now gets the same message as a wrong one, so the reply does not reveal that
    // it was correct.
    expect((await register(email, code)).json()).toMatchObject({ code: 400, msg: '验证码错误或已过期' });
  });

  it('should store only a digest of the code', async () => {
    const code = await sendRegisterCode(email);
    // Reads every column, so the code would be found wherever in the row it was kept.
    const rows = await app.db.selectFrom('verification_codes').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  // The last number has the right length of 11 characters but ends in a letter, so a check on
  // length alone would let it pass.
  it.each([
    { url: '/api/v1/users/send-email-code', body: { type: 'register', email: 'not-an-address' }, msg: '请输入正确的邮箱' },
    { url: '/api/v1/users/send-phone-code', body: { type: 'register', phone: '12345' }, msg: '请输入正确的手机号' },
    { url: '/api/v1/users/send-phone-code', body: { type: 'register', phone: '1391234567x' }, msg: '请输入正确的手机号' },
  ])('should refuse $body when the account format is wrong', async ({ url, body, msg }) => {
    expect((await post(url, body)).json()).toMatchObject({ code: 400, msg });
    expect(codesOf(app).sent).toHaveLength(0);
  });

  it('should refuse a purpose it does not know', async () => {
    const reply = await post(email.sendUrl, { type: 'promote', email: email.address });
    // The HTTP status stays 200 even for a refusal; the 400 is in the body, and its message names
    // the offending field.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ code: 400, msg: expect.stringContaining('type') });
  });
});

describe('registration rules', () => {
  const [email] = channels;

  // The cases sit close to the rules: abc1234 has 7 characters, one too few, and a1 repeated 11
  // times has 22, two over the maximum. abc_12345 contains letters and digits but is still refused
  // for its underscore.
  it.each([
    { password: 'abcdefgh', msg: '密码必须包含字母和数字' },
    { password: 'abc1234', msg: '密码长度至少为8位' },
    { password: 'abc_12345', msg: '密码必须包含字母和数字' },
    { password: '12345678', msg: '密码必须包含字母和数字' },
    { password: 'a1'.repeat(11), msg: '密码长度不能超过20位' },
  ])('should refuse the password $password and keep the code', async ({ password, msg }) => {
    const code = await sendRegisterCode(email);
    expect((await register(email, code, password)).json()).toMatchObject({ code: 400, msg });
    // The same code then works with a good password, so a refused password must not use it up.
    // Otherwise the user would have to request another and wait out the send interval.
    expect((await register(email, code)).json()).toMatchObject({ code: 200 });
  });

  // The first name is blank though not empty, and the second has 11 characters, one more than
  // allowed.
  it.each([
    { nickname: '   ', msg: '请输入用户名' },
    { nickname: '一二三四五六七八九十一', msg: '用户名最多10个字符' },
  ])('should refuse the nickname "$nickname"', async ({ nickname, msg }) => {
    // A valid code and password leave the nickname as the one reason for the refusal.
    const code = await sendRegisterCode(email);
    const reply = await post('/api/v1/users/register', { code, nickname, password: PASSWORD, email: email.address });
    expect(reply.json()).toMatchObject({ code: 400, msg });
  });

  it('should treat e-mail addresses without regard to letter case', async () => {
    await registerAndLogin(app, { nickname: '老用户', password: PASSWORD, email: email.address });
    // The account was made with the lower-case address, so the upper-case form has to be matched
    // to it before a code is sent.
    const reply = await post(email.sendUrl, { type: 'register', email: email.address.toUpperCase() });
    expect(reply.json()).toMatchObject({ code: 400, msg: '该邮箱已注册' });
  });

  it('should hand out increasing numeric ids from 10001', async () => {
    const first = await registerAndLogin(app, { nickname: '甲', password: PASSWORD, phone: '13900000001' });
    const second = await registerAndLogin(app, { nickname: '乙', password: PASSWORD, phone: '13900000002' });
    // The ids are strings of digits. Both values depend on the fresh app from beforeEach, where no
    // user has taken a number yet.
    expect([first.userId, second.userId]).toEqual(['10001', '10002']);
  });
});
