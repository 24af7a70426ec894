/*
 * Exercises the helpers that keep the message list oldest first while server replies arrive newest
 * first, and those that pick the paging cursors from it. Results are compared as id sequences,
 * which shows order, duplicates and gaps at once.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from '@qorvinth/protocol';
import { appendNewer, newestServerId, oldestServerId, prependOlder, sameId, withFirstPage } from './messageList';

/**
 * The cast allows text ids, which the duplicate checks must treat like numbers.
 */
function message(id: number | string): MessageRecord {
  return { id: id as number, type: 'text', content: `m${id}`, created_at: '', sender: { id: 'u', avatar_url: '', nickname: '' } };
}
const ids = (list: MessageRecord[]) => list.map((entry) => entry.id);

describe('sameId', () => {
  // Two missing ids do not match, otherwise unrelated records without an id would count as one
  // message.
  it.each([
    [5, '5', true],
    [5, 5, true],
    [5, 6, false],
    [undefined, undefined, false],
    [0, null, false],
  ])('should compare %s and %s by value', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});

describe('list merges', () => {
  it('should show the first page oldest first and keep entries already shown that it lacks', () => {
    const echo = message(1700000000000);
    // Message 3 is in both inputs and appears once, taken from the page; the echo is missing from
    // the page and stays at the end.
    expect(ids(withFirstPage([echo, message(3)], [message(3), message(2), message(1)]))).toEqual([1, 2, 3, 1700000000000]);
  });

  it('should append newer records oldest first and skip ids already present when written as text', () => {
    const list = [message(1), message(2)];
    // Read oldest first the reply is 3, '2', 4. The '2' matches the shown 2 and is skipped, so two
    // records are added to the same array.
    const added = appendNewer(list, [message(4), message('2'), message(3)]);
    expect(ids(list)).toEqual([1, 2, 3, 4]);
    expect(added).toBe(2);
  });

  it('should put an older newest-first page in front keeping the list oldest first', () => {
    const list = [message(11), message(12)];
    prependOlder(list, [message(10), message(9), message(8)]);
    expect(ids(list)).toEqual([8, 9, 10, 11, 12]);
  });
});

describe('cursors', () => {
  const temporary = new Set([1700000000000, 1700000000500]);
  const isTemporary = (id: number) => temporary.has(Number(id));

  it('should skip unconfirmed echoes at either end', () => {
    // From the end, the echo is passed over and 8 is found; from the front, the other echo is
    // passed over and 7 is found.
    const list = [message(1700000000500), message(7), message(8), message(1700000000000)];
    expect(newestServerId(list, isTemporary)).toBe(8);
    expect(oldestServerId(list, isTemporary)).toBe(7);
  });

  // Undefined stands for no cursor; a temporary id must not be returned in its place.
  it('should find no cursor when only echoes or nothing is shown', () => {
    for (const list of [[], [message(1700000000000)]]) {
      expect(newestServerId(list, isTemporary)).toBeUndefined();
      expect(oldestServerId(list, isTemporary)).toBeUndefined();
    }
  });
});
