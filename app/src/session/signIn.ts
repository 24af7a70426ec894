import type { AppConfigRecord } from '../core/config';
import type { AppServices } from '../core/services';
import { StorageKey } from '../core/keys';
import type { KeyValueStore, RawStore } from '../platform/types';
import { claimAccountCaches } from './accountCaches';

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

/**
 * What the entry screen and the login both do once a token is stored: hand the cached lists to
 * this account only, load settings and profile, then start the live events. Resolves false when
 * a load failed; the live events are then not started.
 */
export async function enterSession(services: AppServices): Promise<boolean> {
  claimAccountCaches(services.storage, String(services.storage.get<string>(StorageKey.userId) ?? ''));
  if (!(await loadSettingsAndProfile(services))) return false;
  services.live.start();
  return true;
}
