/*
 * Runs the password reset screen, reached either from the login or from account security. Loading
 * sets the mode and fills the account from the stored profile; typing sets the account kind, which
 * picks the code endpoint and the label texts. Submitting checks the fields, posts the reset and
 * goes back after a short delay. The owner must call onUnload, which releases the code sender and
 * the pending timer.
 */
import { computed, reactive, ref } from 'vue';
import { SUCCESS_CODE } from '@qorvinth/protocol/constants';
import type { AppServices } from '../../../core/services';
import type { Query } from '../../../platform/types';
import { VerificationCodeSender } from '../../../utils/verificationCodeSender';
import { accountTextOf } from '../../../utils/verifyKind';
import {
  accountError,
  codeError,
  confirmPasswordError,
  kindOfAccount,
  newPasswordError,
  noResetErrors,
  type ResetErrors,
  type ResetForm,
} from './passwordResetRules';

export const BACK_AFTER_RESET_MS = 500;
const FROM_LOGIN = 1;
const FROM_ACCOUNT_SECURITY = 2;
const CODE_PURPOSE = 'reset_password';

export function useUpdatePasswordScreen(services: AppServices) {
  const { api, feedback, navigator, store } = services;
  const fromLogin = ref(FROM_LOGIN);
  const form = reactive<ResetForm>({ username: '', type: '', code: '', newPassword: '' });
  const confirmPassword = ref('');
  const errors = reactive<ResetErrors>(noResetErrors());
  const submitting = ref(false);
  const sender = new VerificationCodeSender(services);
  // Set after a successful reset and kept so that onUnload can cancel it.
  let backTimer: ReturnType<typeof setTimeout> | null = null;

  const readOnlyAccount = computed(() => fromLogin.value === FROM_ACCOUNT_SECURITY);
  // The kind is cleared after each attempt; the texts follow the shown account meanwhile.
  const shownKind = computed(() => form.type || (form.username ? kindOfAccount(form.username) : ''));
  const accountLabel = computed(() => {
    // Without this check an empty account would be labelled 邮箱, because its kind is empty and not
    // 'phone'.
    if (!form.username) return '账号';
    return shownKind.value === 'phone' ? '手机号' : '邮箱';
  });
  const codePlaceholder = computed(() => (shownKind.value === 'phone' ? '请输入手机验证码' : '请输入邮箱验证码'));

  function fillFromProfile(): void {
    const user = store.userEntity;
    // With neither contact stored, as for a signed-out user, the account stays blank for typing.
    if (!user.phone && !user.email) return;
    form.username = accountTextOf(user);
    form.type = user.phone ? 'phone' : 'email';
  }

  function onAccountInput(text: string): void {
    form.username = text;
    form.type = kindOfAccount(text);
  }

  // Settles the kind where it is missing, after a finished attempt for instance, and stores it in
  // the form. With '13800000001' and an empty type it stores and returns 'phone'; a kind already
  // set is kept.
  function ensureKind(): 'phone' | 'email' {
    if (!form.type) form.type = kindOfAccount(form.username);
    return form.type as 'phone' | 'email';
  }

  async function onSendCode(): Promise<void> {
    // Does nothing while the sender's number is above zero or the account is blank; no toast is
    // shown for either.
    if (sender.planTaskEntity.number > 0 || !form.username) return;
    if (ensureKind() === 'email') await sender.$sendEmailCode({ type: CODE_PURPOSE, email: form.username });
    else await sender.$sendPhoneCode({ type: CODE_PURPOSE, phone: form.username });
  }

  // Recomputes the four messages together, so a corrected field loses its old message at the next
  // submit and the user sees all problems at once.
  function checkFields(): boolean {
    errors.username = accountError(form.username);
    errors.code = codeError(form.code);
    errors.newPassword = newPasswordError(form.newPassword);
    errors.confirmPassword = confirmPasswordError(form.newPassword, confirmPassword.value);
    return Object.values(errors).every((message) => message === '');
  }

  async function onSubmit(): Promise<void> {
    // A second tap while the request is running is dropped.
    if (submitting.value) return;
    const valid = checkFields();
    const type = ensureKind();
    if (!valid) return;
    submitting.value = true;
    try {
      const reply = await api.profile.resetPassword.post({ username: form.username, type, code: form.code, newPassword: form.newPassword });
      // A refusal arrives as a normal reply with another code, so it is handled here and not in
      // the catch.
      if (reply.code === SUCCESS_CODE) {
        feedback.showToast({ title: '密码修改成功', icon: 'success' });
        backTimer = setTimeout(() => navigator.navigateBack(), BACK_AFTER_RESET_MS);
      } else {
        feedback.showToast({ title: reply.msg || '密码修改失败', icon: 'none' });
      }
    } catch {
      // The HTTP client has shown the failure; the form keeps its values.
    } finally {
      // Runs after success, refusal and failure alike. The username stays, so the next send or
      // submit gets its kind back through ensureKind.
      form.type = '';
      submitting.value = false;
    }
  }

  return {
    fromLogin,
    form,
    confirmPassword,
    errors,
    sender,
    submitting,
    readOnlyAccount,
    accountLabel,
    codePlaceholder,
    onAccountInput,
    onSendCode,
    onSubmit,
    onLoad(query: Query): void {
      // Number turns '2' into 2. A missing value becomes NaN, which equals nothing, so it falls
      // back to the login mode like any other value.
      fromLogin.value = Number(query.fromLogin) === FROM_ACCOUNT_SECURITY ? FROM_ACCOUNT_SECURITY : FROM_LOGIN;
      fillFromProfile();
    },
    onUnload(): void {
      sender.dispose();
      // Going back after the user already left would pop an unrelated screen.
      if (backTimer !== null) clearTimeout(backTimer);
      backTimer = null;
    },
  };
}

export type UpdatePasswordScreen = ReturnType<typeof useUpdatePasswordScreen>;
