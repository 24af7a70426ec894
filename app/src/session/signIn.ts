import type { UserProfile, UserSettings } from '@qorvinth/protocol';
import type { AppConfigRecord } from '../core/config';
import type { AppServices } from '../core/services';
import { StorageKey } from '../core/keys';
import type { KeyValueStore, RawStore } from '../platform/types';
import { claimAccountCaches } from './accountCaches';
import { isTransportFailure } from '../core/http';
import { reconnectDelay } from '../platform/liveEvents/backoff';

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

/** How loading the switches and the profile ended: `offline` when no reply came at all. */
export type SessionLoad = 'loaded' | 'offline' | 'refused';

/**
 * Loads the user's feature switches, then the profile, into the store. A failed settings load
 * skips the profile. `quiet` loads show no loading indicator and no toast.
 */
export async function loadSettingsAndProfile(services: Pick<AppServices, 'api' | 'store' | 'http'>, quiet = false): Promise<SessionLoad> {
  const { api, store, http } = services;
  const options = quiet ? { unShowLoading: true } : {};
  try {
    const settings = await http.get<UserSettings>(api.login.getUserSetting.url, {}, options);
    store.UserSettingData = copyRecord(settings.data);
    const profile = await http.get<UserProfile>(api.profile.userProfile.url, {}, options);
    store.userEntity = copyRecord(profile.data);
    return 'loaded';
  } catch (error) {
    return isTransportFailure(error) ? 'offline' : 'refused';
  }
}

/** Tries the loads again, quietly and with a growing delay, until a reply comes. */
function reloadWhenOnline(services: AppServices, attempt = 0): void {
  setTimeout(() => {
    if (!services.live.running) return;
    void loadSettingsAndProfile(services, true).then((outcome) => {
      if (outcome === 'offline') reloadWhenOnline(services, attempt + 1);
    });
  }, reconnectDelay(attempt));
}

/**
 * What the entry screen and the login both do once a token is stored: hand the cached lists to
 * this account only, load settings and profile, then start the live events. With `offlineStands`
 * (a restart with a stored login) a missing network does not end the session: the live events
 * start (they reconnect by themselves), the cached lists show, and the loads are tried again in
 * the background. Any other failed load starts nothing.
 */
export async function enterSession(services: AppServices, { offlineStands = false } = {}): Promise<SessionLoad> {
  claimAccountCaches(services.storage, String(services.storage.get<string>(StorageKey.userId) ?? ''));
  const outcome = await loadSettingsAndProfile(services);
  if (outcome === 'refused' || (outcome === 'offline' && !offlineStands)) return outcome;
  services.live.start();
  // What an earlier run could not send goes out now, oldest first.
  void services.outbox.resume();
  if (outcome === 'offline') reloadWhenOnline(services);
  return outcome;
}
