/*
 * Covers the registration form rules as pure functions and the registration composable against a
 * mocked API. Screen cases fill the form directly, call onRegister or onSendCode and then check
 * field messages, toasts, navigation and the recorded request bodies. Cases that depend on the
 * delayed step back run on fake timers in a nested block, which restores the real ones after each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { apiUrl, envelope, setupApiServer } from '../../testing/msw';
import { createTestServices } from '../../testing/testServices';
import { useRegisterScreen } from './register';
import { EMAIL_MODE, PHONE_MODE, validateMainForm, type MainFormData } from './registerRules';

const server = setupApiServer();
const REGISTER_URL = apiUrl('/api/v1/users/register');

/**
 * Passes each main-form rule, and the two passwords match, so a case changes only the field it
 * wants to fail.
 */
const VALID_FORM: MainFormData = { code: '123456', nickname: '小林', oldPassword: 'abc12345', newPassword: 'abc12345' };

function openScreen() {
  const services = createTestServices();
  const screen = useRegisterScreen(services);
  return { services, screen };
}

/**
 * Returns the live array: it is empty at first and grows with each request, so a case can also
 * assert that nothing was sent.
 */
function recordRegister(reply: () => Response = () => HttpResponse.json(envelope(null))) {
  const bodies: unknown[] = [];
  server.use(
    http.post(REGISTER_URL, async ({ request }) => {
      bodies.push(await request.json());
      return reply();
    }),
  );
  return bodies;
}

describe('validateMainForm', () => {
  it.each([
    ['a valid form', {}, {}],
    ['an empty code in e-mail mode', { code: '' }, { code: '请输入邮箱验证码' }],
    ['an empty user name', { nickname: '' }, { nickname: '请输入用户名' }],
    ['an empty password', { oldPassword: '' }, { oldPassword: '请输入登录密码' }],
    ['an empty confirmation', { newPassword: '' }, { newPassword: '请再次输入密码' }],
    ['seven characters', { oldPassword: 'abc1234' }, { oldPassword: '密码长度至少为8位' }],
    ['eight letters without a digit', { oldPassword: 'abcdefgh' }, { oldPassword: '密码必须包含字母和数字' }],
    ['eight digits without a letter', { newPassword: '12345678' }, { newPassword: '密码必须包含字母和数字' }],
    ['an underscore', { oldPassword: 'abc_12345' }, { oldPassword: '密码必须包含字母和数字' }],
    ['a short confirmation with a space', { newPassword: 'a1 b' }, { newPassword: '密码长度至少为8位' }],
  ])('should report the first failing rule for %s', (_label, change, expected) => {
    // Each row changes one field of the valid form, and the blank defaults prove that the other
    // three stay without a message. The value "a1 b" breaks both the length and the character
    // rule, yet only the length message may appear.
    const errors = validateMainForm(EMAIL_MODE, { ...VALID_FORM, ...change });
    expect(errors).toEqual({ code: '', nickname: '', oldPassword: '', newPassword: '', ...expected });
  });

  it('should ask for the mobile code in mobile mode', () => {
    expect(validateMainForm(PHONE_MODE, { ...VALID_FORM, code: '' }).code).toBe('请输入手机验证码');
  });
});

describe('registration screen', () => {
  it('should switch the code texts and clear the field messages when the mode changes', async () => {
    const { screen } = openScreen();
    expect(screen.texts.value).toMatchObject({ codeLabel: '邮箱验证码', codePlaceholder: '请输入邮箱验证码' });
    await screen.onRegister();
    // The empty account ends onRegister before the main form is looked at.
    expect(screen.accountError.value).toBe('请输入邮箱');
    Object.assign(screen.formData, { code: '', nickname: '' });
    // With the account filled in, the next attempt gets as far as the main-form rules.
    screen.emailFormData.email = 'lin@q.cn';
    await screen.onRegister();
    expect(screen.fieldErrors.code).toBe('请输入邮箱验证码');

    screen.emailFormData.email = 'keep@q.cn';
    screen.formData.code = '999';
    // Switching the mode clears messages but not input: the e-mail and the code typed above must
    // survive it.
    screen.selectMode(PHONE_MODE);
    expect(screen.texts.value).toMatchObject({ codeLabel: '手机验证码', codePlaceholder: '请输入手机验证码' });
    expect(screen.accountError.value).toBe('');
    expect(Object.values(screen.fieldErrors).every((message) => message === '')).toBe(true);
    expect(screen.emailFormData.email).toBe('keep@q.cn');
    expect(screen.formData.code).toBe('999');

    // The kept e-mail doesn't count in mobile mode, where the phone field is still empty.
    await screen.onRegister();
    expect(screen.accountError.value).toBe('请输入手机号');
  });

  it.each([
    ['e-mail', EMAIL_MODE, { email: 'lin@q.cn' }],
    ['mobile', PHONE_MODE, { phone: '13800138000' }],
  ] as const)('should send only the %s account and the confirmed password', async (_label, mode, account) => {
    const bodies = recordRegister();
    const { screen } = openScreen();
    screen.selectMode(mode);
    // Both accounts are filled in so that the body proves the mode decides which one is sent.
    screen.emailFormData.email = 'lin@q.cn';
    screen.phoneFormData.phone = '13800138000';
    Object.assign(screen.formData, VALID_FORM);
    await screen.onRegister();
    // The body has a single password field; neither oldPassword nor newPassword may appear under
    // its form name.
    expect(bodies).toEqual([{ code: '123456', nickname: '小林', password: 'abc12345', ...account }]);
  });

  it('should toast and send nothing when the passwords differ', async () => {
    const bodies = recordRegister();
    const { services, screen } = openScreen();
    screen.emailFormData.email = 'lin@q.cn';
    // Both passwords satisfy the rules on their own, at eight and nine characters, so only the
    // comparison between them can stop the request.
    Object.assign(screen.formData, { ...VALID_FORM, newPassword: 'abc123456' });
    await screen.onRegister();
    expect(services.feedback.toasts).toEqual([{ title: '两次密码不一致', icon: 'error' }]);
    expect(bodies).toEqual([]);
  });

  describe('with fake timers', () => {
    beforeEach(() => {
      // Only timeouts and intervals are faked. Anything else the mocked requests wait for keeps
      // running for real, so awaiting onRegister works without advancing the clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('should toast success and go back 500 ms later when the account is created', async () => {
      recordRegister();
      const { services, screen } = openScreen();
      screen.emailFormData.email = 'lin@q.cn';
      Object.assign(screen.formData, VALID_FORM);
      await screen.onRegister();
      expect(services.feedback.lastToast).toEqual({ title: '注册成功', icon: 'success' });
      // Nothing may happen at 499 ms, and one more millisecond must trigger the step back, which
      // pins the delay to exactly 500.
      await vi.advanceTimersByTimeAsync(499);
      expect(services.navigator.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(services.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    });

    it('should drop the countdown and the pending back step when the screen unloads', async () => {
      recordRegister();
      server.use(http.post(apiUrl('/api/v1/users/send-email-code'), () => HttpResponse.json(envelope(null))));
      const { services, screen } = openScreen();
      screen.emailFormData.email = 'lin@q.cn';
      // A code that was sent starts the countdown, so two separate timers are pending by the time
      // the screen unloads.
      await screen.onSendCode();
      Object.assign(screen.formData, VALID_FORM);
      await screen.onRegister();
      screen.onUnload();
      // A count of zero covers both the sender's countdown and the delayed step back.
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(1000);
      expect(services.navigator.calls).toEqual([]);
    });
  });

  // The rows take two paths: a refusal resolves and shows the reply's msg, while the other two
  // reject and show the message of the failure itself, not the general fallback text.
  it.each([
    ['a refusal', () => HttpResponse.json(envelope(null, 400, '验证码错误')), '验证码错误'],
    ['a server fault', () => new HttpResponse(null, { status: 500 }), '服务器异常，请稍后重试'],
    ['a network error', () => HttpResponse.error(), '网络连接失败，请检查网络'],
  ])('should toast the failure text without icon after %s', async (_label, reply, text) => {
    recordRegister(reply);
    const { services, screen } = openScreen();
    screen.emailFormData.email = 'lin@q.cn';
    Object.assign(screen.formData, VALID_FORM);
    await screen.onRegister();
    expect(services.feedback.lastToast).toEqual({ title: text, icon: 'none' });
    expect(services.navigator.calls).toEqual([]);
  });

  // An empty account is reported under the field and a malformed one by toast, never both for the
  // same input.
  it.each([
    ['an empty e-mail', EMAIL_MODE, '', { accountError: '请输入邮箱', toast: undefined }],
    ['a malformed e-mail', EMAIL_MODE, 'lin@', { accountError: '', toast: '请输入正确的邮箱' }],
    ['an empty number', PHONE_MODE, '', { accountError: '请输入手机号', toast: undefined }],
    ['a malformed number', PHONE_MODE, '12345', { accountError: '', toast: '请输入正确的手机号' }],
  ] as const)('should send no code for %s', async (_label, mode, account, expected) => {
    const { services, screen } = openScreen();
    screen.selectMode(mode);
    // The same text goes into both fields, so one table serves both modes.
    screen.emailFormData.email = account;
    screen.phoneFormData.phone = account;
    await screen.onSendCode();
    expect(screen.accountError.value).toBe(expected.accountError);
    expect(services.feedback.lastToast?.title).toBe(expected.toast);
    // The unchanged button text shows that no countdown was started.
    expect(screen.sender.buttonText).toBe('获取验证码');
  });

  it.each([
    ['e-mail', EMAIL_MODE, '/api/v1/users/send-email-code', { type: 'register', email: 'lin@q.cn' }],
    ['mobile', PHONE_MODE, '/api/v1/users/send-phone-code', { type: 'register', phone: '13800138000' }],
  ] as const)('should send the registration code to the %s account', async (_label, mode, path, body) => {
    const bodies: unknown[] = [];
    server.use(
      http.post(apiUrl(path), async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json(envelope(null));
      }),
    );
    const { screen } = openScreen();
    screen.selectMode(mode);
    screen.emailFormData.email = 'lin@q.cn';
    screen.phoneFormData.phone = '13800138000';
    await screen.onSendCode();
    // The countdown started by the first call is still above zero, so this one returns early and
    // just one body is recorded.
    await screen.onSendCode();
    expect(bodies).toEqual([body]);
    expect(screen.sender.buttonText).toBe('重新获取(60)');
    // This case runs on real timers, so the countdown has to be stopped here or it would go on
    // ticking after the case ends.
    screen.onUnload();
  });
});
