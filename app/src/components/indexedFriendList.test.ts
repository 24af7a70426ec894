import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FriendRecord, LetterGroup } from '@qorvinth/protocol';
import { ServicesKey } from '../core/services';
import { createTestServices } from '../testing/testServices';
import IndexedFriendList from './IndexedFriendList.vue';
import { findFriendById, firstRecords, flattenLetterGroups, markActive, toggleSelection } from './indexedFriendList';

function friend(id: string, name: string, extra: Partial<FriendRecord> = {}): FriendRecord {
  return { id, friendId: `u${id}`, name, nickname: name, remarkName: '', avatar_url: '', ...extra };
}

// Two friends called 张三 in one section: a tap on the first must not answer the second.
const twins: LetterGroup<FriendRecord>[] = [
  { letter: 'L', data: [friend('1', '李四')] },
  { letter: 'Z', data: [friend('2', '张三'), friend('3', '张三'), friend('4', '赵六')] },
];

function mountList(props: { list: LetterGroup<FriendRecord>[]; selectable?: boolean; selectedIds?: string[] }) {
  const services = createTestServices();
  return mount(IndexedFriendList, { props, global: { provide: { [ServicesKey as symbol]: services } } });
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

  it('should append a copy when a record is chosen and remove it by id when chosen again', () => {
    const chosen = toggleSelection(toggleSelection([], twins[1].data[1]), twins[0].data[0]);
    expect(chosen.map((record) => record.id)).toEqual(['3', '1']);
    expect(chosen[0]).not.toBe(twins[1].data[1]);
    expect(toggleSelection(chosen, twins[1].data[0]).map((record) => record.id)).toEqual(['3', '1', '2']);
    expect(toggleSelection(chosen, { ...twins[1].data[1] }).map((record) => record.id)).toEqual(['1']);
  });

  it.each([
    [0, []],
    [1, ['L:1']],
    [3, ['L:1', 'Z:2,3']],
    [9, ['L:1', 'Z:2,3,4']],
  ])('should keep the first %i records with their sections', (count, expected) => {
    expect(firstRecords(twins, count).map((section) => `${section.letter}:${section.data.map((record) => record.id).join(',')}`)).toEqual(expected);
  });

  it('should mark only the records whose friend is already in', () => {
    const marked = flattenLetterGroups(markActive(twins, ['u3', 'u9']));
    expect(marked.map((record) => Boolean(record.isActive))).toEqual([false, false, true, false]);
    expect(twins[1].data[1].isActive).toBeUndefined();
  });
});

describe('IndexedFriendList', () => {
  it('should show one section per letter with its names, in the given order', async () => {
    const wrapper = mountList({ list: twins });
    await flushPromises();
    expect(wrapper.findAll('.van-index-anchor').map((anchor) => anchor.text())).toEqual(['L', 'Z']);
    expect(wrapper.findAll('.friend-list__name').map((name) => name.text())).toEqual(['李四', '张三', '张三', '赵六']);
  });

  it('should emit the tapped record itself when two entries share a name', async () => {
    const wrapper = mountList({ list: twins });
    const entries = wrapper.findAll('button.friend-list__entry');
    await entries[1].trigger('click');
    await entries[2].trigger('click');
    expect(wrapper.emitted('select')?.map(([record]) => (record as FriendRecord).id)).toEqual(['2', '3']);
    expect(wrapper.emitted('toggle')).toBeUndefined();
  });

  it('should show check boxes and emit toggle in selection mode', async () => {
    const wrapper = mountList({ list: twins, selectable: true, selectedIds: ['3'] });
    const boxes = wrapper.findAll('[role="checkbox"]');
    expect(boxes.map((box) => box.attributes('aria-checked'))).toEqual(['false', 'false', 'true', 'false']);
    await boxes[2].trigger('click');
    expect(wrapper.emitted('toggle')?.map(([record]) => (record as FriendRecord).id)).toEqual(['3']);
    expect(wrapper.emitted('select')).toBeUndefined();
  });

  it('should mark an active entry as checked and ignore taps on it', async () => {
    const wrapper = mountList({ list: markActive(twins, ['u1']), selectable: true });
    const first = wrapper.get('[role="checkbox"]');
    expect(first.attributes('aria-checked')).toBe('true');
    expect(first.attributes('aria-disabled')).toBe('true');
    await first.trigger('click');
    expect(wrapper.emitted('toggle')).toBeUndefined();
  });

  it('should show a long list a screenful first and the rest over the next frames', async () => {
    vi.useFakeTimers();
    try {
      const many = [{ letter: 'A', data: Array.from({ length: 700 }, (_, index) => friend(String(index), `A${index}`)) }];
      const wrapper = mountList({ list: many });
      const shown = () => wrapper.findAll('button.friend-list__entry').length;
      expect(shown()).toBeLessThan(100);
      await vi.advanceTimersByTimeAsync(200);
      expect(shown()).toBe(700);
      wrapper.unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  it('should show the default picture for an entry without avatar and resolve server paths', async () => {
    const list = [{ letter: 'A', data: [friend('1', 'Amy', { avatar_url: '/uploads/a.png' }), friend('2', 'Ann')] }];
    const wrapper = mountList({ list });
    await flushPromises();
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([
      'http://api.test/uploads/a.png',
      '/static/images/contact_choose_friend.png',
    ]);
  });
});
