/*
 * Checks contact search from building the index to filtering it. Each index pairs the list with
 * lower-case texts made from a record's names and, once the pinyin reader is loaded, their
 * readings; the search text is then looked up in those. The real pinyin library is loaded here, so
 * the expected readings depend on it.
 */
import { describe, expect, it } from 'vitest';
import type { FriendRecord, LetterGroup } from '@qorvinth/protocol';
import { buildSearchIndex, buildSearchIndexGradually, filterContacts, loadPinyinReader } from './contactSearch';

function friend(id: string, name: string, extra: Partial<FriendRecord> = {}): FriendRecord {
  return { id, friendId: `u${id}`, name, nickname: name, remarkName: '', avatar_url: '', ...extra };
}

const list: LetterGroup<FriendRecord>[] = [
  { letter: 'L', data: [friend('1', 'Lucy'), friend('2', '老王', { nickname: '王大锤', remarkName: '老王' })] },
  { letter: 'Z', data: [friend('3', '张三'), friend('4', '曾小贤')] },
];

const ids = (sections: LetterGroup<FriendRecord>[]) => sections.flatMap((section) => section.data.map((record) => record.id));

describe('contact search', () => {
  // 曾 can be read as ceng or zeng; the surname case holds only because the reader treats the first
  // character as a family name. Spaces are removed from the typed text, so "zhang san" is searched
  // as "zhangsan" and a lone space returns the whole list.
  it.each([
    ['initials', 'zs', ['3']],
    ['full pinyin', 'zhangsan', ['3']],
    ['a surname reading', 'zengx', ['4']],
    ['the remark', '老王', ['2']],
    ['the nickname behind a remark', '大锤', ['2']],
    ['Latin letters in any case', 'LUC', ['1']],
    ['spaces typed between syllables', 'zhang san', ['3']],
    ['an empty text', ' ', ['1', '2', '3', '4']],
    ['a text nobody has', 'qq', []],
  ])('should find by %s', async (_label, text, expected) => {
    const index = buildSearchIndex(list, await loadPinyinReader());
    expect(ids(filterContacts(index, text))).toEqual(expected);
  });

  it('should build the same index slice by slice, pausing between slices of a long list', async () => {
    const reader = await loadPinyinReader();
    const long = [{ letter: 'Z', data: Array.from({ length: 480 }, (_, index) => friend(String(index), `张${index}`)) }];
    let pauses = 0;
    const gradual = await buildSearchIndexGradually(long, reader, async () => void (pauses += 1));
    expect(gradual).toEqual(buildSearchIndex(long, reader));
    // A pause follows record 200 and record 400; the last 80 of the 480 never fill a slice.
    expect(pauses).toBe(2);
  });

  it('should drop empty sections and keep the order when matching before pinyin has loaded', () => {
    // Without a reader only the names themselves can match, so 三 finds 张三 and the L section, left
    // with no records, disappears.
    const result = filterContacts(buildSearchIndex(list, null), '三');
    expect(result).toEqual([{ letter: 'Z', data: [list[1].data[0]] }]);
  });
});
