/*
 * Builds friend records and lettered sections for tests; `friendId` is derived from `id`, and
 * `extra` overrides any default field.
 */
import type { FriendRecord, LetterGroup } from '@qorvinth/protocol';

export function friend(id: string, name: string, extra: Partial<FriendRecord> = {}): FriendRecord {
  return { id, friendId: `u${id}`, name, nickname: name, remarkName: '', avatar_url: '', ...extra };
}

export function sections(...groups: [string, FriendRecord[]][]): LetterGroup<FriendRecord>[] {
  return groups.map(([letter, data]) => ({ letter, data }));
}
