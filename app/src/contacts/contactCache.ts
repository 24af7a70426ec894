import { markRaw } from 'vue';
import type { FriendRecord, LetterGroup } from '@qorvinth/protocol';
import { StorageKey } from '../core/keys';
import type { KeyValueStore } from '../platform/types';

// The one reader and writer of the cached friend list, so keeping it per account is a change here only.

type FriendLetters = LetterGroup<FriendRecord>[];

interface HeldList {
  owner: string;
  list: FriendLetters;
}

// Parsing thousands of friends from the device store costs a visible pause, and the tab screen is
// created again after every relaunch, so the list is parsed once per run and held per store.
const heldLists = new WeakMap<KeyValueStore, HeldList>();

function cacheOwner(storage: KeyValueStore): string {
  return String(storage.get<string>(StorageKey.cacheOwner));
}

/**
 * The lists are never made reactive: screens replace them whole, and proxies over thousands of
 * records would slow every read of them.
 */
function hold(storage: KeyValueStore, owner: string, list: FriendLetters): FriendLetters {
  const raw = markRaw(list);
  // Without a known owner nothing tells one account's list from another's, so nothing is held.
  if (owner === '') heldLists.delete(storage);
  else heldLists.set(storage, { owner, list: raw });
  return raw;
}

export function readContactList(storage: KeyValueStore): FriendLetters {
  const owner = cacheOwner(storage);
  const held = heldLists.get(storage);
  if (held && owner !== '' && held.owner === owner) return held.list;
  const cached = storage.get<FriendLetters>(StorageKey.contactList);
  return hold(storage, owner, Array.isArray(cached) ? cached : []);
}

/**
 * Stores the server's list and answers the list to show: the one already held when the reply
 * holds the same friends, so views built over it stay valid and nothing is written again.
 */
export function writeContactList(storage: KeyValueStore, list: FriendLetters): FriendLetters {
  const held = readContactList(storage);
  if (sameLetterGroups(held, list)) return held;
  storage.set(StorageKey.contactList, list);
  return hold(storage, cacheOwner(storage), list);
}

function sameRecord(left: FriendRecord, right: FriendRecord): boolean {
  const keys = Object.keys(left) as (keyof FriendRecord)[];
  return keys.length === Object.keys(right).length && keys.every((key) => left[key] === right[key]);
}

export function sameLetterGroups(left: readonly LetterGroup<FriendRecord>[], right: readonly LetterGroup<FriendRecord>[]): boolean {
  if (left === right) return true;
  if (left.length !== right.length) return false;
  return left.every((section, index) => {
    const other = right[index];
    return (
      section.letter === other.letter &&
      section.data.length === other.data.length &&
      section.data.every((record, recordIndex) => sameRecord(record, other.data[recordIndex]))
    );
  });
}
