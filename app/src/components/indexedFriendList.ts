import type { FriendRecord, LetterGroup, TextId } from '@qorvinth/protocol';

/** The picture every contact screen shows for a friend without an avatar. */
export const FRIEND_PLACEHOLDER = '/static/images/contact_choose_friend.png';

/** The side index: the section letters in the server's order. */
export function indexLetters(list: readonly LetterGroup<FriendRecord>[]): string[] {
  return list.map((section) => section.letter);
}

/**
 * The tapped record, found by its friendship `id`: two friends may share a display name in one
 * section, and a name lookup would always answer the later of them.
 */
export function findFriendById(list: readonly LetterGroup<FriendRecord>[], id: TextId): FriendRecord | undefined {
  for (const section of list) {
    const found = section.data.find((record) => record.id === id);
    if (found) return found;
  }
  return undefined;
}

/** The records of every section in order, as one list. */
export function flattenLetterGroups<T>(list: readonly LetterGroup<T>[]): T[] {
  return list.flatMap((section) => section.data);
}

/** A choice list after a tap: a chosen record leaves it, any other joins it as a copy at the end. */
export function toggleSelection(selected: readonly FriendRecord[], record: FriendRecord): FriendRecord[] {
  if (selected.some((entry) => entry.id === record.id)) return selected.filter((entry) => entry.id !== record.id);
  return [...selected, { ...record }];
}

/** Marks the records whose friend is already in the tag or group being extended. */
export function markActive(
  list: readonly LetterGroup<FriendRecord>[],
  activeFriendIds: Iterable<TextId>,
): LetterGroup<FriendRecord>[] {
  const active = new Set(activeFriendIds);
  return list.map((section) => ({
    letter: section.letter,
    data: section.data.map((record) => (active.has(record.friendId) ? { ...record, isActive: true } : record)),
  }));
}

/** The first `count` records in order, with their sections; a long list is shown a batch at a time. */
export function firstRecords<T>(list: readonly LetterGroup<T>[], count: number): LetterGroup<T>[] {
  const shown: LetterGroup<T>[] = [];
  let left = count;
  for (const section of list) {
    if (left <= 0) break;
    shown.push(section.data.length <= left ? section : { letter: section.letter, data: section.data.slice(0, left) });
    left -= section.data.length;
  }
  return shown;
}
