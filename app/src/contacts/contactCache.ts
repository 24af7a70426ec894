import type { FriendRecord, LetterGroup } from '@qorvinth/protocol';
import { StorageKey } from '../core/keys';
import type { KeyValueStore } from '../platform/types';

// The one reader and writer of the cached friend list, so keeping it per account is a change here only.

export function readContactList(storage: KeyValueStore): LetterGroup<FriendRecord>[] {
  const cached = storage.get<LetterGroup<FriendRecord>[]>(StorageKey.contactList);
  return Array.isArray(cached) ? cached : [];
}

export function writeContactList(storage: KeyValueStore, list: LetterGroup<FriendRecord>[]): void {
  storage.set(StorageKey.contactList, list);
}
