/*
 * Covers leaving an account and resetting its password against a mocked HTTP server. The screens
 * run with test services whose storage, toasts, confirms and navigation can be read back
 * afterwards. Cases register a reply for a path, drive the screen's handlers, then compare the
 * request bodies and the state left on the device.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { apiUrl, envelope, setupApiServer } from '../../testing/msw';
import { createTestServices } from '../../testing/testServices';
import { StorageKey } from '../../core/keys';
import { useProfileCentreScreen } from './profileCentre';
import { useUpdatePasswordScreen } from './accountSecurity/updatePassword';
import { newPasswordError } from './accountSecurity/passwordResetRules';

const server = setupApiServer();

/**
 * Answers POSTs to the path and returns a live array that fills as requests arrive, so it can be
 * inspected after the action. Handlers added later are tried first, which lets a second call for
 * the same path replace an earlier reply within one test.
 */
function record(path: string, reply: () => Response = () => HttpResponse.json(envelope(null))) {
  const bodies: unknown[] = [];
  server.use(
    http.post(apiUrl(path), async ({ request }) => {
      bodies.push(await request.json());
      return reply();
    }),
  );
  return bodies;
}

/**
 * The given profile replaces the default as a whole: { email } means a user without a phone, and
 * {} leaves just the nickname. The token goes into both storage and rawStore because the logout
 * case checks that both are emptied.
 */
function signedIn(profile: { phone?: string; email?: string } = { phone: '13800000001', email: 'a@q.cn' }) {
  const services = createTestServices();
  services.storage.set(StorageKey.accessToken, 'token');
  services.storage.set(StorageKey.userId, '10001');
  services.storage.set(StorageKey.loginRemember, true);
  services.storage.set(StorageKey.conversationList, [{ id: 1 }]);
  services.rawStore.set(StorageKey.accessToken, 'token');
  services.store.userEntity = { nickname: '小林', ...profile };
  return services;
}

describe('logout', () => {
  // The refusal is a normal HTTP response whose envelope carries code 500. It counts as an answer
  // from the server, so the device signs out just as it does after a success.
  it.each([
    ['a success', () => HttpResponse.json(envelope(null))],
    ['a refusal', () => HttpResponse.json(envelope(null, 500, '服务繁忙'))],
  ])('should sign out on the device after %s, keeping remember-me and cached chats', async (_label, reply) => {
    const services = signedIn();
    let stopped = 0;
    // Counts the events, so the later check catches a missing stop as well as a repeated one.
    services.events.on('stopMessagePoll', () => (stopped += 1));
    record('/api/v1/users/logout', reply);

    await useProfileCentreScreen(services).onLogout();

    expect(services.feedback.confirms[0]).toMatchObject({ content: '确定退出登录？' });
    expect(stopped).toBe(1);
    expect(services.storage.get(StorageKey.accessToken)).toBe('');
    expect(services.rawStore.get(StorageKey.accessToken)).toBe('');
    // Remember-me and the conversation list outlive an ordinary logout; the deactivation case
    // further down expects the list to be gone.
    expect(services.storage.get(StorageKey.loginRemember)).toBe(true);
    expect(services.storage.get(StorageKey.conversationList)).toEqual([{ id: 1 }]);
    expect(services.store.userEntity).toEqual({});
    expect(services.navigator.calls.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/login/index' });
  });

  it('should stay signed in when the request fails or the user cancels', async () => {
    const services = signedIn();
    // HttpResponse.error() is a network failure with no reply at all, unlike the refusal above,
    // and the login has to survive it.
    server.use(http.post(apiUrl('/api/v1/users/logout'), () => HttpResponse.error()));
    await useProfileCentreScreen(services).onLogout();
    // The second attempt reuses the same services, so the final checks prove that neither the
    // failed request nor the cancelled confirm touched the token or navigated.
    services.feedback.confirmAnswer = false;
    await useProfileCentreScreen(services).onLogout();
    expect(services.storage.get(StorageKey.accessToken)).toBe('token');
    expect(services.navigator.calls).toEqual([]);
  });
});

describe('deactivation dialog', () => {
  it('should ask for the code and send nothing while it is empty', async () => {
    const services = signedIn();
    const bodies = record('/api/v1/users/deactivate');
    // The dialog is confirmed without typing a code, so the handler must stop at its own check
    // before any request.
    await useProfileCentreScreen(services).deactivation.onConfirm();
    expect(services.feedback.lastToast).toEqual({ title: '请输入验证码', icon: 'error' });
    expect(bodies).toEqual([]);
  });

  // With both contacts present the phone wins. With neither, the request still goes out with an
  // empty verifyType.
  it.each([
    ['phone and e-mail', { phone: '13800000001', email: 'a@q.cn' }, '13800000001', 'phone'],
    ['only an e-mail', { email: 'a@q.cn' }, 'a@q.cn', 'email'],
    ['neither', {}, '', ''],
  ])('should name the account and send its kind for a user with %s', async (_label, profile, shown, verifyType) => {
    const services = signedIn(profile);
    const sent = record('/api/v1/users/send-deactivate-code');
    const { deactivation } = useProfileCentreScreen(services);
    expect(deactivation.accountText.value).toBe(shown);
    await deactivation.onSendCode();
    expect(sent).toEqual([{ verifyType }]);
    deactivation.dispose();
  });

  // One dialog is confirmed twice, refused first and accepted second. The second attempt works
  // without retyping because a refusal keeps the code and releases the busy flag.
  it('should end the login and forget the cached chats only when the server accepts the code', async () => {
    const services = signedIn();
    const { deactivation } = useProfileCentreScreen(services);
    deactivation.open();
    deactivation.unsubscribeCode.value = '123456';
    record('/api/v1/users/deactivate', () => HttpResponse.json(envelope(null, 400, '验证码错误或已过期')));
    await deactivation.onConfirm();
    expect(deactivation.show.value).toBe(true);
    expect(services.storage.get(StorageKey.accessToken)).toBe('token');

    // Takes over from the refusing handler; its array starts empty, so it holds the body of the
    // second attempt alone.
    const bodies = record('/api/v1/users/deactivate');
    await deactivation.onConfirm();
    expect(bodies).toEqual([{ code: '123456', verifyType: 'phone' }]);
    expect(services.feedback.toasts).toContainEqual({ title: '注销成功', icon: 'success' });
    expect(services.storage.get(StorageKey.accessToken)).toBe('');
    // A cleared entry reads back as an empty text from this storage, for the token as for the
    // list.
    expect(services.storage.get(StorageKey.conversationList)).toBe('');
    expect(services.navigator.calls.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/login/index' });
  });
});

describe('password reset', () => {
  // The 21-character sample is one over the limit of 20, and the 8-character samples sit on the
  // lower limit but lack either letters or digits. The empty text has its own message.
  it.each([
    ['an empty text', '', '请输入新密码'],
    ['21 letters and digits', 'abcdefghij1234567890x', '密码必须为8-20位字母数字组合'],
    ['8 digits', '12345678', '密码必须为8-20位字母数字组合'],
    ['8 letters', 'abcdefgh', '密码必须为8-20位字母数字组合'],
    ['letters and digits', 'abc12345', ''],
  ])('should judge a new password of %s', (_label, password, message) => {
    expect(newPasswordError(password)).toBe(message);
  });

  it('should take the signed-in user phone, read-only, from the account security screen', () => {
    const screen = useUpdatePasswordScreen(signedIn());
    // The query value is text, as it would be in a route, and the screen has to turn it into the
    // number it compares with.
    screen.onLoad({ fromLogin: '2' });
    expect(screen.form).toMatchObject({ username: '13800000001', type: 'phone' });
    expect(screen.readOnlyAccount.value).toBe(true);
    expect(screen.accountLabel.value).toBe('手机号');
  });

  // The kind is worked out again on each input, so replacing an address with digits must change
  // both texts. Before any input the label is the neutral 账号.
  it('should switch the label and code placeholder as letters are replaced by digits', () => {
    const screen = useUpdatePasswordScreen(createTestServices());
    screen.onLoad({});
    expect(screen.accountLabel.value).toBe('账号');
    screen.onAccountInput('lin@q.cn');
    expect([screen.accountLabel.value, screen.codePlaceholder.value]).toEqual(['邮箱', '请输入邮箱验证码']);
    screen.onAccountInput('13800000001');
    expect([screen.accountLabel.value, screen.codePlaceholder.value]).toEqual(['手机号', '请输入手机验证码']);
  });

  // A finished attempt clears form.type but keeps the username. The label must then follow the
  // username, and sending a code must work the kind out again, or the request would go to the
  // wrong endpoint.
  it('should still send a code for the shown account after a refused reset', async () => {
    const services = createTestServices();
    const screen = useUpdatePasswordScreen(services);
    screen.onLoad({ fromLogin: '1' });
    screen.onAccountInput('13800000001');
    // These values pass the field checks, so the submit really reaches the server and the refusal
    // comes from there.
    Object.assign(screen.form, { code: '000000', newPassword: 'abc12345' });
    screen.confirmPassword.value = 'abc12345';
    record('/api/v1/users/reset-password', () => HttpResponse.json(envelope(null, 400, '验证码错误或已过期')));
    await screen.onSubmit();
    expect(services.feedback.lastToast).toEqual({ title: '验证码错误或已过期', icon: 'none' });
    expect(screen.form.type).toBe('');
    expect(screen.accountLabel.value).toBe('手机号');

    const sent = record('/api/v1/users/send-phone-code');
    await screen.onSendCode();
    expect(sent).toEqual([{ type: 'reset_password', phone: '13800000001' }]);
    // Releases the code sender that was just used.
    screen.onUnload();
  });

  it('should report mismatched confirmation and send nothing', async () => {
    const screen = useUpdatePasswordScreen(createTestServices());
    const bodies = record('/api/v1/users/reset-password');
    screen.onLoad({});
    screen.onAccountInput('lin@q.cn');
    // The other fields are valid and the two passwords differ in their last digit, so the mismatch
    // is the sole message in the errors object.
    Object.assign(screen.form, { code: '1', newPassword: 'abc12345' });
    screen.confirmPassword.value = 'abc12346';
    await screen.onSubmit();
    expect(screen.errors).toEqual({ username: '', code: '', newPassword: '', confirmPassword: '两次输入的密码不一致' });
    expect(bodies).toEqual([]);
  });
});
