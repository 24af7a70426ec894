/*
 * Holds the state and actions of the registration screen for an e-mail or a mobile account. The
 * selected mode decides which account field is read, which texts are shown and which key the
 * request carries. A verification code is requested first through the sender; onRegister then
 * checks account, form and matching passwords before posting. Success schedules a step back, so
 * onUnload has to run when the screen goes away to cancel that timer and the sender's countdown.
 */
import { computed, reactive, ref } from 'vue';
import { SUCCESS_CODE, type RegisterRequest } from '@qorvinth/protocol/constants';
import type { AppServices } from '../../core/services';
import { RequestFailure } from '../../core/http';
import { validateEmail, validateMobile } from '../../utils/formatters';
import { VerificationCodeSender } from '../../utils/verificationCodeSender';
import {
  EMAIL_MODE,
  MODE_TEXTS,
  hasErrors,
  validateAccountField,
  validateMainForm,
  type FieldErrors,
  type MainFormData,
  type RegisterMode,
} from './registerRules';

export const BACK_AFTER_SUCCESS_MS = 500;
export const REGISTER_FAILED_TEXT = '注册失败，请稍后重试';
const CODE_PURPOSE = 'register';

/**
 * Builds a new object per call, because the first one becomes the reactive state and later ones
 * are only copied into it.
 */
const noErrors = (): FieldErrors => ({ code: '', nickname: '', oldPassword: '', newPassword: '' });

export function useRegisterScreen(services: AppServices) {
  const { api, feedback, navigator } = services;
  const mode = ref<RegisterMode>(EMAIL_MODE);
  const emailFormData = reactive({ email: '' });
  const phoneFormData = reactive({ phone: '' });
  const formData = reactive<MainFormData>({ code: '', nickname: '', oldPassword: '', newPassword: '' });
  const accountError = ref('');
  const fieldErrors = reactive<FieldErrors>(noErrors());
  const sender = new VerificationCodeSender(services);
  const texts = computed(() => MODE_TEXTS[mode.value]);
  const registering = ref(false);
  let backTimer: ReturnType<typeof setTimeout> | null = null;

  // A function rather than a stored value, so each check reads the current mode and input.
  const account = () => (mode.value === EMAIL_MODE ? emailFormData.email : phoneFormData.phone);

  // Drops messages that belong to the other mode but keeps whatever was typed in either account
  // field.
  function selectMode(next: RegisterMode): void {
    mode.value = next;
    accountError.value = '';
    Object.assign(fieldErrors, noErrors());
  }

  // Passing means only that the account isn't blank. The message is rewritten on each call, so an
  // old one disappears once the field is filled.
  function checkAccountField(): boolean {
    accountError.value = validateAccountField(mode.value, account());
    return accountError.value === '';
  }

  async function onSendCode(): Promise<void> {
    // While the countdown runs, further taps send nothing and leave the messages as they are.
    if (sender.planTaskEntity.number > 0) return;
    if (!checkAccountField()) return;
    const isEmailMode = mode.value === EMAIL_MODE;
    const valid = isEmailMode ? validateEmail(account()) : validateMobile(account());
    if (!valid) {
      feedback.showToast({ title: texts.value.invalidAccount, icon: 'error' });
      return;
    }
    if (isEmailMode) await sender.$sendEmailCode({ type: CODE_PURPOSE, email: emailFormData.email });
    else await sender.$sendPhoneCode({ type: CODE_PURPOSE, phone: phoneFormData.phone });
  }

  function buildRequest(): RegisterRequest {
    // Either password would do here, since onRegister has already made sure that the two are
    // equal.
    const base = { code: formData.code, nickname: formData.nickname, password: formData.newPassword };
    return mode.value === EMAIL_MODE ? { ...base, email: emailFormData.email } : { ...base, phone: phoneFormData.phone };
  }

  async function onRegister(): Promise<void> {
    if (registering.value) return;
    if (!checkAccountField()) return;
    Object.assign(fieldErrors, validateMainForm(mode.value, formData));
    if (hasErrors(fieldErrors)) return;
    if (formData.oldPassword !== formData.newPassword) {
      feedback.showToast({ title: '两次密码不一致', icon: 'error' });
      return;
    }
    // No await comes between the guard at the top and this line, so a second tap can't slip in
    // between them.
    registering.value = true;
    try {
      const reply = await api.login.register.post(buildRequest());
      if (reply.code === SUCCESS_CODE) {
        feedback.showToast({ title: '注册成功', icon: 'success' });
        // The handle is kept so that onUnload can cancel the step back if the user leaves within
        // the delay.
        backTimer = setTimeout(() => navigator.navigateBack(), BACK_AFTER_SUCCESS_MS);
      } else {
        feedback.showToast({ title: reply.msg, icon: 'none' });
      }
    } catch (error) {
      // Only a RequestFailure has a message meant for the user. Other errors, or one with an empty
      // message, fall back to the general text.
      const text = error instanceof RequestFailure ? error.message : '';
      feedback.showToast({ title: text || REGISTER_FAILED_TEXT, icon: 'none' });
    } finally {
      registering.value = false;
    }
  }

  function onUnload(): void {
    sender.dispose();
    // Going back after the user already left would pop an unrelated screen.
    if (backTimer !== null) clearTimeout(backTimer);
    backTimer = null;
  }

  return {
    mode,
    texts,
    emailFormData,
    phoneFormData,
    formData,
    accountError,
    fieldErrors,
    sender,
    registering,
    selectMode,
    onSendCode,
    onRegister,
    onUnload,
  };
}

export type RegisterScreen = ReturnType<typeof useRegisterScreen>;
