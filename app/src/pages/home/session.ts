import type { AppConfigRecord } from '../../core/config';
import type { AppServices } from '../../core/services';
import { StorageKey } from '../../core/keys';
import type { KeyValueStore, RawStore } from '../../platform/types';

// Kept here rather than imported from the route table, which pulls in every screen module.

/** A shallow copy of a reply's record, or an empty record when the reply carried none. */
export function copyRecord<T extends object>(data: T | null | undefined): T {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? { ...data } : ({} as T);
}

/** The token and both stream addresses for the live-event reader. */
export function writeStreamAddresses(target: RawStore | KeyValueStore, config: AppConfigRecord, token: string): void {
  target.set(StorageKey.accessToken, token);
  target.set(StorageKey.EventSourceSSEUrl, config.Chat_API_URL);
  target.set(StorageKey.EventSourceSSEUrl1, config.Notifications_API_URL);
}

/**
 * Loads the user's feature switches, then the profile, into the store. Resolves false when the
 * HTTP client reported a failure; a failed settings load skips the profile.
 */
export async function loadSettingsAndProfile(services: Pick<AppServices, 'api' | 'store'>): Promise<boolean> {
  const { api, store } = services;
  try {
    const settings = await api.login.getUserSetting.get();
    store.UserSettingData = copyRecord(settings.data);
    const profile = await api.profile.userProfile.get();
    store.userEntity = copyRecord(profile.data);
    return true;
  } catch {
    return false;
  }
}
