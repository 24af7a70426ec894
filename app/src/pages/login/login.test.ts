/*
 * Drives the login composable and its request builder against a mocked API and a set of test
 * services. The screen cases open the screen, fill the form and await onLogin, then read the
 * outcome from toasts, navigator calls, storage and the store. serveLogin answers the complete
 * sign-in path and collects request bodies, and a handler registered after it can replace a single
 * endpoint. The mock server is shared by the file, while each screen case works on services of its
 * own, so stored keys and recorded calls start fresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { apiUrl, envelope, setupApiServer } from '../../testing/msw';
import { createTestServices, type TestServices } from '../../testing/testServices';
import { buildLoginRequest } from './loginRules';
import { useLoginScreen } from './login';

const server = setupApiServer();
const LOGIN_URL = apiUrl('/api/v1/users/login');
const SETTINGS_URL = apiUrl('/api/v1/user/settings');
const PROFILE_URL = apiUrl('/api/v1/user/profile');
const USER_CLIENT_URL = apiUrl('/api/v1/chat/user-client');

/**
 * The double quote in the nickname is deliberate test data: it makes the JSON-encoded text that
 * gets stored differ visibly from the raw name.
 */
const LOGIN_RESULT = { accessToken: 'tok-9', refreshToken: 'ref-9', userId: 'u9', nickname: '阿"九', email: 'nine@q.cn' };
const PROFILE = { nickname: '阿"九', avatar_url: '/av.png', sex: '女', birthday: '', email: 'nine@q.cn', phone: '', signature: 'hi' };

/** Answers the whole login path and records what the client sent. */
function serveLogin(loginReply: () => Response = () => HttpResponse.json(envelope(LOGIN_RESULT))) {
  // The handlers fill this object as requests arrive, so its fields mean something only after the
  // login under test has run. An empty settingsAuth covers both a missing header and a settings
  // request that was never made.
  const sent = { login: [] as unknown[], userClient: [] as unknown[], settingsAuth: '' };
  server.use(
    http.post(LOGIN_URL, async ({ request }) => {
      // The body is recorded before the reply is built, so refused logins are captured as well.
      sent.login.push(await request.json());
      return loginReply();
    }),
    http.get(SETTINGS_URL, ({ request }) => {
      sent.settingsAuth = request.headers.get('Authorization') ?? '';
      return HttpResponse.json(envelope({ momentPublishEnabled: true }));
    }),
    http.get(PROFILE_URL, () => HttpResponse.json(envelope(PROFILE))),
    http.post(USER_CLIENT_URL, async ({ request }) => {
      sent.userClient.push(await request.json());
      return HttpResponse.json(envelope(null));
    }),
  );
  return sent;
}

/**
 * Runs onLoad but not onReady, so a case that needs the remembered fields must await onReady
 * itself. Pass services in when storage or credentials have to be prepared before the composable
 * is created.
 */
function openScreen(services: TestServices = createTestServices()) {
  const screen = useLoginScreen(services);
  screen.onLoad();
  return { services, screen };
}

/**
 * The defaults get past the form and agreement checks, so a case overrides just the value it is
 * about. Call it after onLoad, which unticks the agreement again.
 */
function fill(screen: ReturnType<typeof useLoginScreen>, account: string, password = 'pass1234', agreed = true) {
  screen.formData.account = account;
  screen.formData.password = password;
  screen.agreementCheckBox.value = agreed;
}

describe('buildLoginRequest', () => {
  it.each([
    ['a mobile number as phone', '13800138000', { phone: '13800138000' }],
    ['an e-mail address as email', 'lin@q.cn', { email: 'lin@q.cn' }],
    ['three letters as nothing', 'abc', null],
    ['a too short number as nothing', '1380013', null],
  ])('should send %s', (_label, account, expected) => {
    const request = buildLoginRequest({ account, password: 'pw' });
    // A null expectation short-circuits to null; otherwise the row is merged into the common part.
    // For 13800138000 the result must be loginType, password and phone, with no email key.
    expect(request).toEqual(expected && { loginType: 'password', password: 'pw', ...expected });
  });
});

describe('login screen', () => {
  it('should emit stopMessagePoll and untick the agreement when it opens', () => {
    const services = createTestServices();
    const stopped = vi.fn();
    // The listener has to be in place before onLoad, because the event is emitted during that
    // call.
    services.events.on('stopMessagePoll', stopped);
    const screen = useLoginScreen(services);
    // The box starts unticked, so it is ticked first; otherwise the reset in onLoad would go
    // unnoticed.
    screen.agreementCheckBox.value = true;
    screen.onLoad();
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(screen.agreementCheckBox.value).toBe(false);
  });

  it.each([
    ['both fields empty', '', '', { account: '请输入登录账号', password: '请输入登录密码' }],
    ['the password empty', 'lin@q.cn', '', { account: '', password: '请输入登录密码' }],
    ['the account empty', '', 'pw', { account: '请输入登录账号', password: '' }],
  ])('should show messages under the fields and send nothing when %s', async (_label, account, password, errors) => {
    const { services, screen } = openScreen();
    fill(screen, account, password);
    await screen.onLogin();
    expect(screen.fieldErrors).toEqual(errors);
    // Field errors end the attempt before any check that reports through a toast.
    expect(services.feedback.toasts).toEqual([]);
    // signIn writes loginRemember just before it posts, so the missing key shows that the attempt
    // ended ahead of the request.
    expect(services.storage.has('loginRemember')).toBe(false);
  });

  it.each([
    ['the agreement is unticked', 'lin@q.cn', false, '请勾选协议'],
    ['the account is neither phone nor e-mail', 'abc', true, '请输入正确的邮箱或手机号'],
  ])('should only toast and send nothing when %s', async (_label, account, agreed, toast) => {
    const { services, screen } = openScreen();
    fill(screen, account, 'pass1234', agreed);
    await screen.onLogin();
    expect(services.feedback.toasts).toEqual([{ title: toast, icon: 'error' }]);
    // Both checks come before the remember-me step, so a refused form must leave storage
    // untouched.
    expect(services.storage.has('loginRemember')).toBe(false);
    expect(services.navigator.calls).toEqual([]);
  });

  it('should store every key, hold the profile and switch to the messages tab after a successful login', async () => {
    const sent = serveLogin();
    const { services, screen } = openScreen();
    fill(screen, '13800138000');
    await screen.onLogin();
    // Push registration is started without being awaited, so the client id may be posted after
    // onLogin resolves. Polling bridges that gap.
    await vi.waitFor(() => expect(sent.userClient).toEqual([{ client_id: 'fake-push-client-id' }]));

    expect(sent.login).toEqual([{ loginType: 'password', password: 'pass1234', phone: '13800138000' }]);
    // The settings request can carry this token only if the login result was stored before the
    // session was entered.
    expect(sent.settingsAuth).toBe('Bearer tok-9');
    const { storage, rawStore } = services;
    expect(storage.get('accessToken')).toBe('tok-9');
    expect(storage.get('refreshToken')).toBe('ref-9');
    expect(storage.get('userId')).toBe('u9');
    // The nickname is stored as JSON text: the outer quotes are part of the value and the inner
    // one is escaped with a backslash.
    expect(storage.get('nickname')).toBe('"阿\\"九"');
    expect(storage.get('EventSourceSSEUrl')).toBe('http://api.test/api/v1/chat');
    expect(storage.get('EventSourceSSEUrl1')).toBe('http://api.test/api/v1/notifications');
    expect(storage.get('push_client_id')).toBe('fake-push-client-id');
    // Comparing the entire map proves that the raw store gets just these three keys; the refresh
    // token, user id and nickname go to the other storage only.
    expect(Object.fromEntries(rawStore.values)).toEqual({
      accessToken: 'tok-9',
      EventSourceSSEUrl: 'http://api.test/api/v1/chat',
      EventSourceSSEUrl1: 'http://api.test/api/v1/notifications',
    });
    expect(services.store.UserSettingData).toEqual({ momentPublishEnabled: true });
    // The store first holds the login result and then the loaded profile. Full equality shows that
    // no token or user id from the first one is left behind.
    expect(services.store.userEntity).toEqual(PROFILE);
    expect(services.feedback.lastToast).toEqual({ title: '登录成功', icon: 'success' });
    expect(services.navigator.calls).toEqual([{ kind: 'switchTab', url: '/pages/conversation/index' }]);
  });

  it.each([
    ['ticked', true, { remember: true, account: 'lin@q.cn', password: 'pass1234' }],
    ['unticked', false, { remember: false, account: '', password: '' }],
  ])('should write the remember-me keys before the request when remember-me is %s', async (_label, ticked, expected) => {
    const { services, screen } = openScreen();
    // An older password is planted so that the unticked row proves it is overwritten with an empty
    // text, not merely left unset.
    await services.credentials.set('loginPassword', 'old-secret');
    let storedAtRequest: unknown;
    server.use(
      http.post(LOGIN_URL, async () => {
        // The snapshot is taken inside the handler, while the login request is being answered.
        // Reading the keys after onLogin would not prove that they were written first.
        storedAtRequest = {
          remember: services.storage.get('loginRemember'),
          account: services.storage.get('loginAccount'),
          password: await services.credentials.get('loginPassword'),
        };
        // The refusal is an envelope code in an ordinary HTTP 200 reply, so post resolves and
        // signIn stops at its code check.
        return HttpResponse.json(envelope(null, 500, '账号不存在'));
      }),
    );
    fill(screen, 'lin@q.cn');
    screen.rememberCheckBox.value = ticked;
    await screen.onLogin();
    expect(storedAtRequest).toEqual(expected);
    // The password may go through credentials only, so the plain text storage must have no entry
    // for it.
    expect(services.storage.texts.get('loginPassword')).toBeUndefined();
    expect(services.feedback.toasts).toEqual([{ title: '账号不存在', icon: 'none' }]);
    expect(services.storage.has('accessToken')).toBe(false);
    expect(services.navigator.calls).toEqual([]);
  });

  it('should restart at the login screen with the remembered fields after a wrong password', async () => {
    // Unlike a refusal inside an envelope, this is a failed HTTP status. signIn itself neither
    // toasts nor navigates on a rejected post, so both effects checked below come from the layers
    // beneath it.
    serveLogin(() => new HttpResponse(null, { status: 422 }));
    const { services, screen } = openScreen();
    fill(screen, 'lin@q.cn', 'wrongpass1');
    screen.rememberCheckBox.value = true;
    await screen.onLogin();
    expect(services.feedback.toasts).toEqual([{ title: '密码错误', icon: 'error' }]);
    expect(services.navigator.calls).toEqual([{ kind: 'reLaunch', url: '/pages/login/index' }]);

    // A second composable on the same services stands for the relaunched page. Its form state is
    // new, so the values can come only from storage and credentials.
    const reopened = useLoginScreen(services);
    reopened.onLoad();
    // The password is read asynchronously, so the form is complete only once this promise settles.
    await reopened.onReady();
    expect(reopened.rememberCheckBox.value).toBe(true);
    expect(reopened.agreementCheckBox.value).toBe(false);
    expect({ ...reopened.formData }).toEqual({ account: 'lin@q.cn', password: 'wrongpass1' });
  });

  it('should keep nothing and say so when the connection is too insecure to protect the password', async () => {
    serveLogin(() => HttpResponse.json(envelope(null, 500, '账号不存在')));
    const services = createTestServices();
    // With a remembered login in place, the empty form checked below can only result from the
    // missing credential support.
    services.storage.set('loginRemember', true);
    services.storage.set('loginAccount', 'old@q.cn');
    // This must happen before openScreen, because the composable reads isSupported once when it is
    // created.
    services.credentials.isSupported = false;
    const { screen } = openScreen(services);
    await screen.onReady();
    expect(screen.rememberAvailable).toBe(false);
    expect({ ...screen.formData }).toEqual({ account: '', password: '' });

    fill(screen, 'lin@q.cn');
    // Ticking the box has no effect here: the flag is still written as false and the old account
    // is overwritten with an empty text.
    screen.rememberCheckBox.value = true;
    await screen.onLogin();

    expect({ remember: services.storage.get('loginRemember'), account: services.storage.get('loginAccount') }).toEqual({ remember: false, account: '' });
    // Not even an empty password is written, since storeRememberMe returns before it reaches
    // credentials.
    expect(services.credentials.values.size).toBe(0);
  });

  it('should open with empty fields when the last login did not remember them', async () => {
    const services = createTestServices();
    // These are the values an unticked login leaves behind, which is a different state from keys
    // that were never written.
    services.storage.set('loginRemember', false);
    services.storage.set('loginAccount', '');
    const { screen } = openScreen(services);
    await screen.onReady();
    expect(screen.rememberCheckBox.value).toBe(false);
    expect({ ...screen.formData }).toEqual({ account: '', password: '' });
  });

  it('should stay on the screen with the login keys kept when the settings cannot be loaded', async () => {
    serveLogin();
    // msw tries handlers added later first, so this replaces the settings answer alone and the
    // rest of serveLogin stays in force.
    server.use(http.get(SETTINGS_URL, () => HttpResponse.error()));
    const { services, screen } = openScreen();
    fill(screen, 'nine@q.cn');
    await screen.onLogin();
    expect(services.storage.get('accessToken')).toBe('tok-9');
    // The entity is still the login result, because the profile never took its place.
    expect(services.store.userEntity).toMatchObject({ accessToken: 'tok-9', userId: 'u9' });
    expect(services.navigator.calls).toEqual([]);
    // signIn returns unless enterSession reports 'loaded', so push registration is not even
    // started.
    expect(services.push.requests).toBe(0);
  });

  it('should still switch to the messages tab when the push service gives no id', async () => {
    const sent = serveLogin();
    const services = createTestServices();
    // The failure is set before the login so that registration meets it after the session has
    // loaded.
    services.push.failure = new Error('no push');
    const { screen } = openScreen(services);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fill(screen, 'nine@q.cn');
    await screen.onLogin();
    expect(services.navigator.currentRoute()).toBe('/pages/conversation/index');
    // Without an id from the push service there is nothing to report, so no client request is
    // expected.
    expect(sent.userClient).toEqual([]);
    expect(services.storage.has('push_client_id')).toBe(false);
  });

  // The first row also covers the query string that buildUrl adds. The const assertion keeps the
  // names as literals, which open needs for its LoginLink parameter.
  it.each([
    ['forgotPassword', '/pages/profile/accountSecurity/updatePassword?fromLogin=1'],
    ['serviceAgreement', '/pages/serviceAgreement/index'],
    ['privacyPolicy', '/pages/privacyServices/index'],
    ['register', '/pages/login/register'],
  ] as const)('should navigate to the %s screen', (link, url) => {
    const { services, screen } = openScreen();
    screen.open(link);
    expect(services.navigator.calls).toEqual([{ kind: 'navigateTo', url }]);
  });
});
