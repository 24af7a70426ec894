/*
 * Holds the state and actions of the login screen: it validates the form, signs in, and remembers
 * the credentials if asked to. onLoad resets the agreement and onReady restores remembered fields.
 * onLogin then passes through the form checks, the remember-me step, the login request, storing
 * the result and entering the session, and any failed stage ends the attempt. That order matters,
 * because the session requests depend on the token stored just before them.
 */
import { reactive, ref } from 'vue';
import { SUCCESS_CODE, type LoginResult } from '@qorvinth/protocol/constants';
import type { AppServices } from '../../core/services';
import { StorageKey } from '../../core/keys';
import { buildUrl } from '../../platform/url';
import { registerPushAfterLogin } from '../../utils/pushRegistration';
import { CONVERSATION_TAB } from '../../core/routePaths';
import { copyRecord, enterSession, writeStreamAddresses } from '../../session/signIn';
import { buildLoginRequest, validateLoginForm, type LoginFieldErrors, type LoginFormData } from './loginRules';

export const LOGIN_LINKS = {
  forgotPassword: buildUrl('/pages/profile/accountSecurity/updatePassword', { fromLogin: 1 }),
  serviceAgreement: '/pages/serviceAgreement/index',
  privacyPolicy: '/pages/privacyServices/index',
  register: '/pages/login/register',
} as const;

/**
 * Derived from the table's keys, so a new entry there becomes a valid argument of open without
 * further changes.
 */
export type LoginLink = keyof typeof LOGIN_LINKS;

export const REMEMBER_UNAVAILABLE_TEXT = '当前连接不安全，无法记住账号密码';

export function useLoginScreen(services: AppServices) {
  const { api, storage, rawStore, credentials, config, feedback, navigator, store, events } = services;
  const formData = reactive<LoginFormData>({ account: '', password: '' });
  const fieldErrors = reactive<LoginFieldErrors>({ account: '', password: '' });
  const rememberCheckBox = ref(false);
  const agreementCheckBox = ref(false);
  const loggingIn = ref(false);
  /** Without Web Crypto the password could only be kept in clear, so nothing is remembered at all. */
  const rememberAvailable = credentials.isSupported;

  // The flag must be exactly true, so a missing key leaves the form empty. The box and the account
  // are filled before the password is awaited; if reading it fails, they stay and only the
  // password remains blank.
  async function fillRemembered(): Promise<void> {
    if (!rememberAvailable || storage.get(StorageKey.loginRemember) !== true) return;
    rememberCheckBox.value = true;
    formData.account = String(storage.get(StorageKey.loginAccount));
    try {
      formData.password = await credentials.get(StorageKey.loginPassword);
    } catch (error) {
      console.error('读取登录密码失败:', error);
    }
  }

  /** Written before the request goes out, so a refused attempt is remembered too. */
  async function storeRememberMe(): Promise<void> {
    const remember = rememberAvailable && rememberCheckBox.value;
    storage.set(StorageKey.loginRemember, remember);
    // Empty texts overwrite what an earlier login stored, so unticking the box also forgets the
    // old account.
    storage.set(StorageKey.loginAccount, remember ? formData.account : '');
    if (!rememberAvailable) return;
    try {
      await credentials.set(StorageKey.loginPassword, remember ? formData.password : '');
    } catch (error) {
      // A failed save is logged and swallowed, so it doesn't block the login itself.
      console.error('保存登录密码失败:', error);
    }
  }

  // Must run before enterSession. The access token isn't set by name here: it is handed to
  // writeStreamAddresses for both stores.
  function storeLogin(result: LoginResult): void {
    writeStreamAddresses(rawStore, config, result.accessToken);
    writeStreamAddresses(storage, config, result.accessToken);
    storage.set(StorageKey.refreshToken, result.refreshToken);
    storage.set(StorageKey.userId, result.userId);
    storage.set(StorageKey.nickname, JSON.stringify(result.nickname));
    store.SET_USER_ENTITY(copyRecord(result));
  }

  async function signIn(): Promise<void> {
    // Both messages are replaced on every attempt, which also clears those of the previous one.
    Object.assign(fieldErrors, validateLoginForm(formData));
    if (fieldErrors.account || fieldErrors.password) return;
    if (!agreementCheckBox.value) {
      feedback.showToast({ title: '请勾选协议', icon: 'error' });
      return;
    }
    const request = buildLoginRequest(formData);
    if (!request) {
      feedback.showToast({ title: '请输入正确的邮箱或手机号', icon: 'error' });
      return;
    }
    // Awaited so that the keys are settled before the request goes out; an attempt that failed a
    // check above never gets here.
    await storeRememberMe();
    let reply;
    try {
      reply = await api.login.login.post(request);
    } catch {
      return;
    }
    if (reply.code !== SUCCESS_CODE) return;
    storeLogin(reply.data);
    // The login keys are already stored at this point and stay there when the session can't be
    // loaded.
    if ((await enterSession(services)) !== 'loaded') return;
    // Not awaited, so slow or failing push registration can't hold up the tab switch.
    void registerPushAfterLogin(services);
    feedback.showToast({ title: '登录成功', icon: 'success' });
    navigator.switchTab(CONVERSATION_TAB);
  }

  async function onLogin(): Promise<void> {
    // A second tap during a running attempt is ignored; the finally block below releases the flag
    // on every outcome.
    if (loggingIn.value) return;
    loggingIn.value = true;
    try {
      await signIn();
    } finally {
      loggingIn.value = false;
    }
  }

  function open(link: LoginLink): void {
    navigator.navigateTo(LOGIN_LINKS[link]);
  }

  return {
    formData,
    fieldErrors,
    rememberCheckBox,
    rememberAvailable,
    agreementCheckBox,
    loggingIn,
    onLogin,
    open,
    onLoad(): void {
      agreementCheckBox.value = false;
      events.emit('stopMessagePoll');
    },
    onReady(): Promise<void> {
      return fillRemembered();
    },
  };
}

export type LoginScreen = ReturnType<typeof useLoginScreen>;
