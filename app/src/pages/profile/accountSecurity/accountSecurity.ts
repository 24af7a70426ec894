/*
 * Reloads the user's profile into the shared store when the account security screen is shown, and
 * opens the password screen from there. That screen later fills its account field from the same
 * stored profile.
 */
import type { AppServices } from '../../../core/services';
import { buildUrl } from '../../../platform/url';
import { copyRecord } from '../../../session/signIn';

/**
 * The value 2 is what the password screen compares with to make its account read-only; keep the
 * two in step.
 */
export const UPDATE_PASSWORD_URL = buildUrl('/pages/profile/accountSecurity/updatePassword', { fromLogin: 2 });

export function useAccountSecurityScreen(services: Pick<AppServices, 'api' | 'store' | 'navigator'>) {
  const { api, store, navigator } = services;
  return {
    async onShow(): Promise<void> {
      try {
        const reply = await api.profile.userProfile.get();
        store.userEntity = copyRecord(reply.data);
      } catch {
        // The HTTP client has shown the failure; the stored profile stays.
      }
    },
    openUpdatePassword(): void {
      navigator.navigateTo(UPDATE_PASSWORD_URL);
    },
  };
}
