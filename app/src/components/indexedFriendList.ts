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

/** One line of the flat, virtualised list: a section's letter or one of its friends. */
export type FriendListRow =
  | { kind: 'letter'; key: string; letter: string }
  | { kind: 'friend'; key: TextId; letter: string; record: FriendRecord };

export interface FriendRows {
  rows: FriendListRow[];
  /** Row index of each section's letter, in order. */
  letterRows: number[];
}

/** The sections laid out as rows: each letter, then its friends. */
export function friendRows(list: readonly LetterGroup<FriendRecord>[]): FriendRows {
  const rows: FriendListRow[] = [];
  const letterRows: number[] = [];
  for (const section of list) {
    letterRows.push(rows.length);
    rows.push({ kind: 'letter', key: `letter:${section.letter}`, letter: section.letter });
    for (const record of section.data) rows.push({ kind: 'friend', key: record.id, letter: section.letter, record });
  }
  return { rows, letterRows };
}

/** The letter row that heads the first visible row: the header kept stuck on top. */
export function stickyLetterRow(letterRows: readonly number[], firstVisibleRow: number): number | undefined {
  let sticky: number | undefined;
  for (const row of letterRows) {
    if (row > firstVisibleRow) break;
    sticky = row;
  }
  return sticky;
}

/** The rows to render, with the sticky header added when it has scrolled out of range. */
export function withStickyRow(rendered: readonly number[], sticky: number | undefined): number[] {
  if (sticky === undefined || rendered.includes(sticky)) return [...rendered];
  return [sticky, ...rendered];
}

/** The friend row `step` friends away from `from`, skipping letters and stopping at either end. */
export function neighbourFriendRow(rows: readonly FriendListRow[], from: number, step: 1 | -1): number {
  for (let index = from + step; index >= 0 && index < rows.length; index += step) {
    if (rows[index].kind === 'friend') return index;
  }
  return from;
}

/** The first or last friend row; -1 for a list without friends. */
export function edgeFriendRow(rows: readonly FriendListRow[], edge: 'first' | 'last'): number {
  const start = edge === 'first' ? -1 : rows.length;
  const found = neighbourFriendRow(rows, start, edge === 'first' ? 1 : -1);
  return found === start ? -1 : found;
}
