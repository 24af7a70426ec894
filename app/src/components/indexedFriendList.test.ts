/*
 * Tests the sectioned friend list from the inside out: first the pure helpers on a small fixture,
 * then the mounted component with its virtual rows, selection, letter index and keyboard moves.
 * Row numbers in the helper tests count letters and friends together, while entry positions in the
 * component tests count friends only. The mounted tests need a scroll box of fixed size in the
 * document, since the virtual list decides from it which rows to build and focus works only on
 * attached elements.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FriendRecord, LetterGroup } from '@qorvinth/protocol';
import { ServicesKey } from '../core/services';
import { createTestServices } from '../testing/testServices';
import IndexedFriendList from './IndexedFriendList.vue';
import { FRIEND_ROW_HEIGHT, LETTER_ROW_HEIGHT, rowsOf } from './useIndexedFriendList';
import { edgeFriendRow, findFriendById, flattenLetterGroups, friendRows, markActive, neighbourFriendRow, stickyLetterRow, toggleSelection, withStickyRow } from './indexedFriendList';

/**
 * The friendship `id` and the `friendId` differ on purpose ('3' and 'u3'), so code that mixes up
 * the two keys fails.
 */
function friend(id: string, name: string, extra: Partial<FriendRecord> = {}): FriendRecord {
  return { id, friendId: `u${id}`, name, nickname: name, remarkName: '', avatar_url: '', ...extra };
}

// Two friends called 张三 in one section: a tap on the first must not answer the second.
const twins: LetterGroup<FriendRecord>[] = [
  { letter: 'L', data: [friend('1', '李四')] },
  { letter: 'Z', data: [friend('2', '张三'), friend('3', '张三'), friend('4', '赵六')] },
];

const VIEWPORT_HEIGHT = 600;

/** A scrolling box of phone height around the list: the virtual list renders what fits in it. */
function scroller(): HTMLElement {
  // A DOM without layout reports zero sizes and the virtual list would build next to nothing, so
  // the box states its own height.
  const box = document.createElement('div');
  box.style.overflowY = 'auto';
  Object.defineProperty(box, 'clientHeight', { configurable: true, value: VIEWPORT_HEIGHT });
  // A getter, because the content grows after mounting. While the inner element reports 0, the
  // large fallback keeps a scroll target from being clamped to the top.
  Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => box.firstElementChild?.firstElementChild?.scrollHeight || 1_000_000 });
  document.body.append(box);
  return box;
}

/**
 * Mounting inside the scroller lets the list find its scrolling ancestor. That is measured only
 * after mount, so the flush gives the rows time to render against it.
 */
async function mountList(props: { list: LetterGroup<FriendRecord>[]; selectable?: boolean; selectedIds?: string[] }) {
  const services = createTestServices();
  const wrapper = mount(IndexedFriendList, { props, attachTo: scroller(), global: { provide: { [ServicesKey as symbol]: services } } });
  await flushPromises();
  return wrapper;
}

/**
 * Ids and names carry the letter and a per-section index, so letter C starts with id 'C0' and name
 * 'C友0', and no id repeats across sections.
 */
function manyFriends(letters: string[], perLetter: number): LetterGroup<FriendRecord>[] {
  return letters.map((letter) => ({
    letter,
    data: Array.from({ length: perLetter }, (_, index) => friend(`${letter}${index}`, `${letter}友${index}`)),
  }));
}

describe('indexedFriendList helpers', () => {
  it('should find the record by id when two records share a name', () => {
    expect(findFriendById(twins, '2')?.id).toBe('2');
    expect(findFriendById(twins, '3')?.id).toBe('3');
    expect(findFriendById(twins, 'missing')).toBeUndefined();
  });

  it('should flatten sections in order', () => {
    expect(flattenLetterGroups(twins).map((record) => record.id)).toEqual(['1', '2', '3', '4']);
  });

  // Order follows the taps, not the list: choosing 3 and then 1 gives ['3', '1'], and choosing 2
  // adds it at the end. The last check passes a fresh copy of record 3, which is removed only
  // because the match is by id and not by object identity.
  it('should append a copy when a record is chosen and remove it by id when chosen again', () => {
    const chosen = toggleSelection(toggleSelection([], twins[1].data[1]), twins[0].data[0]);
    expect(chosen.map((record) => record.id)).toEqual(['3', '1']);
    expect(chosen[0]).not.toBe(twins[1].data[1]);
    expect(toggleSelection(chosen, twins[1].data[0]).map((record) => record.id)).toEqual(['3', '1', '2']);
    expect(toggleSelection(chosen, { ...twins[1].data[1] }).map((record) => record.id)).toEqual(['1']);
  });

  // The fixture becomes six rows: 0 is L, 1 its friend, 2 is Z, and 3 to 5 its friends. Later
  // tests use these row numbers.
  it('should lay out each letter before its friends and remember where each letter sits', () => {
    const { rows, letterRows } = friendRows(twins);
    expect(rows.map((row) => (row.kind === 'letter' ? row.letter : row.record.id))).toEqual(['L', '1', 'Z', '2', '3', '4']);
    expect(letterRows).toEqual([0, 2]);
  });

  // Rows are cached by the identity of the list array. A clone is another key, so it gets new rows
  // with equal content.
  it('should reuse the rows of a list when the same list is laid out again, and lay out a copy anew', () => {
    const rows = rowsOf(twins);
    expect(rowsOf(twins)).toBe(rows);
    const copy = structuredClone(twins);
    expect(rowsOf(copy)).not.toBe(rows);
    expect(rowsOf(copy)).toEqual(rows);
  });

  // The stuck letter is the last letter row at or before the first visible row: with letters at 0
  // and 2, row 1 gives 0 and row 5 gives 2.
  it.each([
    ['the top', 0, 0],
    ['a friend of the first section', 1, 0],
    ['the second letter itself', 2, 2],
    ['deep in the second section', 5, 2],
  ])('should keep the right letter stuck when the first visible row is %s', (_case, firstVisible, sticky) => {
    expect(stickyLetterRow([0, 2], firstVisible)).toBe(sticky);
  });

  // Row 2 has scrolled out of 20 to 22, so it is put in front to stay rendered. If it is already
  // there, a second copy would duplicate a row.
  it('should add the sticky letter in front of the rendered rows only when it is missing', () => {
    expect(withStickyRow([20, 21, 22], 2)).toEqual([2, 20, 21, 22]);
    expect(withStickyRow([2, 3], 2)).toEqual([2, 3]);
    expect(withStickyRow([], undefined)).toEqual([]);
  });

  // From row 1 down, row 2 is a letter and is skipped, giving 3. At either end there is no further
  // friend, so the starting row comes back; from row 1 up only letter row 0 is left.
  it.each([
    ['down over a letter', 1, 1, 3],
    ['up over a letter', 3, -1, 1],
    ['down at the last friend', 5, 1, 5],
    ['up at the first friend', 1, -1, 1],
  ] as const)('should step %s to the next friend row', (_case, from, step, expected) => {
    expect(neighbourFriendRow(friendRows(twins).rows, from, step)).toBe(expected);
  });

  it('should find the first and last friend rows, and none in an empty list', () => {
    const { rows } = friendRows(twins);
    expect([edgeFriendRow(rows, 'first'), edgeFriendRow(rows, 'last')]).toEqual([1, 5]);
    // A section without friends still has a letter row, so the result must be -1 and not 0.
    // Focusing ignores negative rows.
    expect(edgeFriendRow(friendRows([{ letter: 'A', data: [] }]).rows, 'first')).toBe(-1);
  });

  // Matching uses `friendId`, so 'u3' marks the third record and the unknown 'u9' marks none. The
  // source list must stay unmarked, as other screens may hold the same records.
  it('should mark only the records whose friend is already in', () => {
    const marked = flattenLetterGroups(markActive(twins, ['u3', 'u9']));
    expect(marked.map((record) => Boolean(record.isActive))).toEqual([false, false, true, false]);
    expect(twins[1].data[1].isActive).toBeUndefined();
  });
});

describe('IndexedFriendList', () => {
  it('should show one section per letter with its names, in the given order', async () => {
    const wrapper = await mountList({ list: twins });
    await flushPromises();
    expect(wrapper.findAll('.friend-list__letter').map((letter) => letter.text())).toEqual(['L', 'Z']);
    expect(wrapper.findAll('.friend-list__name').map((name) => name.text())).toEqual(['李四', '张三', '张三', '赵六']);
  });

  it('should emit the tapped record itself when two entries share a name', async () => {
    const wrapper = await mountList({ list: twins });
    // Letter rows are not buttons, so entries 1 and 2 are the two friends sharing a name, with ids
    // 2 and 3.
    const entries = wrapper.findAll('button.friend-list__entry');
    await entries[1].trigger('click');
    await entries[2].trigger('click');
    expect(wrapper.emitted('select')?.map(([record]) => (record as FriendRecord).id)).toEqual(['2', '3']);
    expect(wrapper.emitted('toggle')).toBeUndefined();
  });

  // Selection mode swaps the event as well as the look: a tap emits `toggle` and never `select`,
  // even for a box that is already checked.
  it('should show check boxes and emit toggle in selection mode', async () => {
    const wrapper = await mountList({ list: twins, selectable: true, selectedIds: ['3'] });
    const boxes = wrapper.findAll('[role="checkbox"]');
    expect(boxes.map((box) => box.attributes('aria-checked'))).toEqual(['false', 'false', 'true', 'false']);
    await boxes[2].trigger('click');
    expect(wrapper.emitted('toggle')?.map(([record]) => (record as FriendRecord).id)).toEqual(['3']);
    expect(wrapper.emitted('select')).toBeUndefined();
  });

  // An active entry looks checked without being in `selectedIds`, and its tap must emit nothing.
  it('should mark an active entry as checked and ignore taps on it', async () => {
    const wrapper = await mountList({ list: markActive(twins, ['u1']), selectable: true });
    const first = wrapper.get('[role="checkbox"]');
    expect(first.attributes('aria-checked')).toBe('true');
    expect(first.attributes('aria-disabled')).toBe('true');
    await first.trigger('click');
    expect(wrapper.emitted('toggle')).toBeUndefined();
  });

  it('should build only the rows near the screen when the list is long', async () => {
    const wrapper = await mountList({ list: manyFriends(['A', 'B'], 2500) });
    await flushPromises();
    const shown = wrapper.findAll('button.friend-list__entry').length;
    // 600 / 56 is about 10.7, so at least 11 entries must exist to fill the box. The upper bound
    // leaves room for the rows kept beyond the edges but fails if all 5000 are built.
    expect(shown).toBeGreaterThan(VIEWPORT_HEIGHT / FRIEND_ROW_HEIGHT);
    expect(shown).toBeLessThan(100);
    // The full height is reserved although few rows exist: 2 * 32 + 5000 * 56 = 280064 px. This
    // keeps the scroll range right.
    expect(wrapper.get('[role="list"]').attributes('style')).toContain(`height: ${2 * LETTER_ROW_HEIGHT + 5000 * FRIEND_ROW_HEIGHT}px`);
    wrapper.unmount();
  });

  it('should scroll to the section and focus its first friend when its letter is chosen in the index', async () => {
    const wrapper = await mountList({ list: manyFriends(['A', 'B', 'C'], 100) });
    await flushPromises();
    // Mounting adds a container of its own, so the scroll box is two levels above the list's root.
    const box = wrapper.element.parentElement!.parentElement!;
    expect(wrapper.findAll('nav[aria-label="字母索引"] button').map((button) => button.attributes('aria-label'))).toEqual(['跳到 A', '跳到 B', '跳到 C']);
    // The expected offset is 2 * (32 + 100 * 56) = 11264 px.
    await wrapper.get('button[aria-label="跳到 C"]').trigger('click');
    // C's letter row sits after two sections of a letter and 100 friends each.
    await vi.waitFor(() => expect(box.scrollTop).toBe(2 * (LETTER_ROW_HEIGHT + 100 * FRIEND_ROW_HEIGHT)));
    // The virtual list learns its offset from scroll events. Sending one by hand makes it build
    // the rows around C, without which there is no entry to focus.
    box.dispatchEvent(new Event('scroll'));
    // Focus is retried over animation frames until the row exists, so the test has to poll.
    await vi.waitFor(() => expect(document.activeElement?.textContent).toBe('C友0'));
    expect(wrapper.find('.friend-list__row--sticky').text()).toBe('C');
    wrapper.unmount();
  });

  it.each([
    ['ArrowDown', '李四', '张三'],
    ['ArrowUp', '张三', '李四'],
    ['End', '李四', '赵六'],
    ['Home', '赵六', '李四'],
  ])('should move the focus with %s from %s to %s, over the letters', async (key, from, expected) => {
    const wrapper = await mountList({ list: twins });
    // `find` returns the first of the two entries named 张三, at row 3. ArrowUp from there skips
    // letter Z and reaches 李四; from the second one it would stop at the other 张三.
    const start = wrapper.findAll('button.friend-list__entry').find((entry) => entry.text() === from)!;
    (start.element as HTMLElement).focus();
    await start.trigger('keydown', { key });
    await vi.waitFor(() => expect(document.activeElement?.textContent).toBe(expected));
    // Unmounting takes the focused entry out of the document, so the next case does not start with
    // leftover focus.
    wrapper.unmount();
  });

  it('should show the default picture for an entry without avatar and resolve server paths', async () => {
    // Amy's server path gets the API base, while Ann, who has no avatar, falls back to the local
    // placeholder.
    const list = [{ letter: 'A', data: [friend('1', 'Amy', { avatar_url: '/uploads/a.png' }), friend('2', 'Ann')] }];
    const wrapper = await mountList({ list });
    await flushPromises();
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([
      'http://api.test/uploads/a.png',
      '/static/images/contact_choose_friend.png',
    ]);
  });
});
