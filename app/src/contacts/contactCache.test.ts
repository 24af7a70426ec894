/*
 * Checks that the friend list is read from the device store once per account, is kept apart
 * between accounts, and is replaced only when a reply differs. The held lists live in module state
 * keyed by the store object, so a new store from `storeOf` gives each test a fresh start. Identity
 * checks with `toBe` matter here: they tell a held list from an equal one that was read or built
 * again.
 */
import { describe, expect, it, vi } from 'vitest';
import { isProxy } from 'vue';
import { MemoryKeyValueStore } from '../platform/fakes';
import { claimAccountCaches } from '../session/accountCaches';
import { readContactList, sameLetterGroups, writeContactList } from './contactCache';
import { friend, sections } from './fixtures';

const stored = sections(['L', [friend('1', '李四')]], ['Z', [friend('2', '张三')]]);

/** A device store that belongs to `owner` and holds `list` as the cached friend list. */
function storeOf(owner: string, list = stored) {
  const storage = new MemoryKeyValueStore();
  // The claim comes before the list is set, because a claim by a new owner is expected to leave no
  // cached list behind, as the account switch test shows.
  claimAccountCaches(storage, owner);
  storage.set('contact_list', list);
  return storage;
}


describe('contact list cache', () => {
  it('should parse the stored list once and hand the same list to every later reader of the account', () => {
    const storage = storeOf('7');
    const get = vi.spyOn(storage, 'get');
    const first = readContactList(storage);
    expect(first).toEqual(stored);
    expect(readContactList(storage)).toBe(first);
    // Only reads of the list are counted, since every call also reads the cache owner from the
    // same store.
    expect(get.mock.calls.filter(([key]) => key === 'contact_list')).toHaveLength(1);
    expect(isProxy(first)).toBe(false);
  });

  it('should never hand one account the list held for another', () => {
    const storage = storeOf('7');
    readContactList(storage);
    claimAccountCaches(storage, '8');
    expect(readContactList(storage)).toEqual([]);
  });

  it('should read the store every time while the owner is unknown', () => {
    // An empty owner means nothing is held, so the second read has to see the list set in between.
    const storage = storeOf('');
    readContactList(storage);
    storage.set('contact_list', sections(['A', [friend('3', 'Amy')]]));
    expect(readContactList(storage)).toEqual(sections(['A', [friend('3', 'Amy')]]));
  });

  it('should keep the held list and write nothing when the reply holds the same friends', () => {
    const storage = storeOf('7');
    const held = readContactList(storage);
    const set = vi.spyOn(storage, 'set');
    // The clone shares no objects with the held list, so the match has to come from comparing
    // fields; the answer is still the held object itself.
    expect(writeContactList(storage, structuredClone(stored))).toBe(held);
    expect(set).not.toHaveBeenCalled();
  });

  it('should store and hold a changed reply', () => {
    const storage = storeOf('7');
    readContactList(storage);
    const changed = sections(['L', [friend('1', '李四', { remarkName: '老李' })]]);
    const shown = writeContactList(storage, changed);
    expect(shown).toBe(changed);
    expect(readContactList(storage)).toBe(changed);
    expect(storage.get('contact_list')).toEqual(changed);
  });

  it.each([
    [true, 'the same friends in new objects', sections(['L', [friend('1', '李四')]])],
    [false, 'a changed remark', sections(['L', [friend('1', '李四', { remarkName: '老李' })]])],
    [false, 'a friend more', sections(['L', [friend('1', '李四'), friend('2', '李五')]])],
    [false, 'another letter', sections(['X', [friend('1', '李四')]])],
    [false, 'a field more', sections(['L', [friend('1', '李四', { isActive: true })]])],
    [false, 'a section more', sections(['L', [friend('1', '李四')]], ['Z', []])],
  ])('should answer %s when the other list has %s', (same, _case, other) => {
    // Records match only with equal key counts and strictly equal values: `isActive` makes seven
    // keys against six, so that case fails before any value is compared. An extra section counts
    // as a change even when it is empty.
    expect(sameLetterGroups(sections(['L', [friend('1', '李四')]]), other)).toBe(same);
  });
});
