/*
 * Backs the profile centre page: the signed-in user's data, a fixed list of links, copying the
 * user id, and logging out. The user data is a computed view of the store, so a profile reloaded
 * elsewhere shows up here, while the id is read from storage on each show. Logging out asks for
 * confirmation, calls the server and then hands over to leaveAccount. The deactivation dialog is
 * created with the screen and disposed when the page unloads.
 */
import { computed, ref } from 'vue';
import type { AppServices } from '../../core/services';
import { StorageKey } from '../../core/keys';
import { leaveAccount } from '../../session/leaveAccount';
import { useDeactivationDialog } from './deactivation';

export interface CentreEntry {
  title: string;
  /** Vant icon name. */
  icon: string;
  route: string;
}

export const PERSONAL_ROUTE = '/pages/profile/personal/index';

/**
 * Shown as the view's entries; openEntry navigates to the route of the entry it is given, so a new
 * link needs just a new row here.
 */
export const CENTRE_ENTRIES: readonly CentreEntry[] = [
  { title: '关于我们', icon: 'question-o', route: '/pages/about/index' },
  { title: '服务协议', icon: 'description', route: '/pages/serviceAgreement/index' },
  { title: '隐私政策', icon: 'shield-o', route: '/pages/privacyServices/index' },
  { title: '账号安全', icon: 'lock', route: '/pages/profile/accountSecurity/index' },
];

export function useProfileCentreScreen(services: AppServices) {
  const { api, storage, store, device, feedback, navigator } = services;
  const userEntity = computed(() => store.userEntity);
  const userId = ref('');
  const loggingOut = ref(false);
  const deactivation = useDeactivationDialog(services);

  // Success is confirmed with a toast, while a clipboard failure is written to the console without
  // a message to the user.
  async function copyUserId(): Promise<void> {
    try {
      await device.setClipboard(userId.value);
      feedback.showToast({ title: '复制成功', icon: 'none' });
    } catch (error) {
      console.error('复制失败:', error);
    }
  }

  async function onLogout(): Promise<void> {
    if (loggingOut.value) return;
    // Declining ends here, before loggingOut is set, so the button remains usable.
    if (!(await feedback.confirm({ content: '确定退出登录？', confirmText: '确定', cancelText: '取消' }))) return;
    // Set before the request and cleared in finally, so further taps are ignored while the logout
    // is pending and a failed request can be tried again.
    loggingOut.value = true;
    try {
      // Any reply signs out here, a refusal included; a failed request keeps the user signed in.
      await api.login.logout.post();
      leaveAccount(services);
    } catch {
      // The HTTP client has shown the failure.
    } finally {
      loggingOut.value = false;
    }
  }

  return {
    userEntity,
    userId,
    loggingOut,
    entries: CENTRE_ENTRIES,
    deactivation,
    openPersonal(): void {
      navigator.navigateTo(PERSONAL_ROUTE);
    },
    openEntry(entry: CentreEntry): void {
      navigator.navigateTo(entry.route);
    },
    copyUserId,
    onLogout,
    onShow(): void {
      userId.value = String(storage.get(StorageKey.userId));
    },
    // Must run when the page goes away, because the dialog object lives as long as this screen and
    // is released through dispose.
    onUnload(): void {
      deactivation.dispose();
    },
  };
}

export type ProfileCentreScreen = ReturnType<typeof useProfileCentreScreen>;
