import { LOGIN_KEYS } from '../core/keys';
import type { KeyValueStore, RawStore } from '../platform/types';

/** Every place a copy of the login keys is kept. */
export interface LoginKeyHomes {
  storage: KeyValueStore;
  rawStore: RawStore;
}

/** The one way a login ends: every copy of the login keys goes, so no stale token is left behind. */
export function clearLogin({ storage, rawStore }: LoginKeyHomes): void {
  for (const key of LOGIN_KEYS) {
    storage.remove(key);
    rawStore.remove(key);
  }
}
