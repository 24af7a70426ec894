import { ACCOUNT_CACHE_KEYS, StorageKey } from '../core/keys';
import type { KeyValueStore } from '../platform/types';

/**
 * Keeps the cached lists for the account that wrote them: when another account (or an unknown
 * owner, as after an update) signs in on this device, the lists are dropped before any screen
 * reads them. The same account keeps its cache.
 */
export function claimAccountCaches(storage: KeyValueStore, userId: string): void {
  if (userId !== '' && String(storage.get<string>(StorageKey.cacheOwner)) === userId) return;
  for (const key of ACCOUNT_CACHE_KEYS) storage.remove(key);
  storage.set(StorageKey.cacheOwner, userId);
}
