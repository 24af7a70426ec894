/*
 * Runs one set of expectations against the localStorage store and its in-memory fake, so the two
 * cannot drift apart in how they keep types, absent keys and copies. A second group covers what
 * depends on the real layout: the key prefixes, and text found under a prefix without the typed
 * envelope. Both groups share the one global localStorage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { KeyValueStore } from './types';
import { KEY_VALUE_NAMESPACE, LocalKeyValueStore, LocalRawStore } from './storage';
import { MemoryKeyValueStore, MemoryRawStore } from './fakes';

// The local stores write to the same global storage, so keys left by one test would show up in the
// next.
beforeEach(() => localStorage.clear());

// The fake must keep types exactly like the real store, or screen tests would pass on values the app corrupts.
describe.each([
  { name: 'LocalKeyValueStore', create: (): KeyValueStore => new LocalKeyValueStore() },
  { name: 'MemoryKeyValueStore', create: (): KeyValueStore => new MemoryKeyValueStore() },
])('$name', ({ create }) => {
  // Text that parses as JSON is the risky case: "5" is stored as {"kind":"string","data":"5"}, so
  // it comes back as text and not as the number 5.
  it.each([
    { kind: 'text', value: 'hello' },
    { kind: 'numeric text', value: '5' },
    { kind: 'text that looks like JSON', value: '"quoted"' },
    { kind: 'boolean text', value: 'true' },
    { kind: 'empty text', value: '' },
    { kind: 'number', value: 42.5 },
    { kind: 'zero', value: 0 },
    { kind: 'false', value: false },
    { kind: 'true', value: true },
    { kind: 'list', value: [1, 'two', { three: 3 }] },
    { kind: 'record', value: { id: 1, name: '张三', tags: [], nested: { ok: true } } },
    { kind: 'null', value: null },
  ])('should give back a $kind with its type', ({ value }) => {
    const store = create();
    store.set('key', value);
    expect(store.get('key')).toStrictEqual(value);
  });

  // Absent and stored empty text therefore look the same to a caller, while a stored null stays
  // null.
  it('should read an absent or removed key as an empty text', () => {
    const store = create();
    expect(store.get('never')).toBe('');
    store.set('gone', { a: 1 });
    store.remove('gone');
    expect(store.get('gone')).toBe('');
  });

  it('should keep the value as written when the caller changes its object afterwards', () => {
    const store = create();
    const list = [{ id: 1 }];
    store.set('list', list);
    // The store must hold its own copy; keeping the reference would make the second item appear in
    // the read below.
    list.push({ id: 2 });
    expect(store.get('list')).toEqual([{ id: 1 }]);
  });
});

describe('localStorage layout', () => {
  it('should keep the raw area apart from the typed store', () => {
    const typed = new LocalKeyValueStore();
    const raw = new LocalRawStore();
    typed.set('accessToken', 'typed-token');
    raw.set('accessToken', 'raw-token');
    expect(typed.get('accessToken')).toBe('typed-token');
    expect(raw.get('accessToken')).toBe('raw-token');
    expect(raw.get('EventSourceSSEUrl')).toBe('');
  });

  it('should hand back a plain text that the typed store did not write', () => {
    // Written straight to localStorage under the typed prefix, so the store finds the key but JSON
    // parsing fails and the text itself is returned.
    localStorage.setItem(`${KEY_VALUE_NAMESPACE}legacy`, 'not json at all');
    expect(new LocalKeyValueStore().get('legacy')).toBe('not json at all');
  });

  it('should read an absent raw key as an empty text in the fake as well', () => {
    expect(new MemoryRawStore().get('missing')).toBe('');
  });
});
