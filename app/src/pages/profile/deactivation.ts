/*
 * Drives account deactivation from requesting a code to signing out. The kind and the account text
 * are computed from the stored user, so they follow a profile reload. Success closes the dialog,
 * releases the sender and leaves the account; a refusal or failure leaves the dialog open with the
 * typed code for another try.
 */
import { computed, ref } from 'vue';
import { SUCCESS_CODE } from '@qorvinth/protocol/constants';
import type { AppServices } from '../../core/services';
import { leaveAccount } from '../../session/leaveAccount';
import { VerificationCodeSender } from '../../utils/verificationCodeSender';
import { accountTextOf, verificationKindOf } from '../../utils/verifyKind';

/** The deactivation dialog: its own code sender, the typed code and the confirmation. */
export function useDeactivationDialog(services: AppServices) {
  const { api, feedback, store } = services;
  const show = ref(false);
  const unsubscribeCode = ref('');
  const deactivating = ref(false);
  const sender = new VerificationCodeSender(services);
  const verifyType = computed(() => verificationKindOf(store.userEntity));
  const accountText = computed(() => accountTextOf(store.userEntity));

  async function onSendCode(): Promise<void> {
    await sender.$sendDeactivateCode({ verifyType: verifyType.value });
  }

  async function onConfirm(): Promise<void> {
    // Blocks a second confirmation while the first request is still running.
    if (deactivating.value) return;
    if (!unsubscribeCode.value) {
      feedback.showToast({ title: '请输入验证码', icon: 'error' });
      return;
    }
    deactivating.value = true;
    try {
      const reply = await api.login.deactivate.post({ code: unsubscribeCode.value, verifyType: verifyType.value });
      // The finally block still runs on this return, so the user can confirm again after a
      // refusal.
      if (reply.code !== SUCCESS_CODE) return;
      feedback.showToast({ title: '注销成功', icon: 'success' });
      show.value = false;
      sender.dispose();
      // Drops the cached conversation list as well, which an ordinary logout keeps.
      leaveAccount(services, { forgetConversations: true });
    } catch {
      // The HTTP client has shown the failure; the dialog stays open.
    } finally {
      deactivating.value = false;
    }
  }

  return {
    show,
    unsubscribeCode,
    deactivating,
    sender,
    verifyType,
    accountText,
    open(): void {
      show.value = true;
    },
    // Hides the dialog and nothing more: the typed code and the code sender stay as they are for
    // the next opening.
    close(): void {
      show.value = false;
    },
    onSendCode,
    onConfirm,
    // For the owning screen to call when it goes away, since closing the dialog does not release
    // the sender.
    dispose(): void {
      sender.dispose();
    },
  };
}

export type DeactivationDialog = ReturnType<typeof useDeactivationDialog>;
