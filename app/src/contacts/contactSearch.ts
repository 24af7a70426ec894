import type { FriendRecord, LetterGroup } from '@qorvinth/protocol';

/** Turns a name into its full pinyin and its initials, both lower case without separators. */
export type PinyinReader = (text: string) => { full: string; initials: string };

const FIELD_SEPARATOR = '\u0001';

export interface SearchIndex {
  list: LetterGroup<FriendRecord>[];
  /** Per section, per record: everything the record can be found by. */
  haystacks: string[][];
}

function haystackOf(record: FriendRecord, reader: PinyinReader | null): string {
  const names = [record.name, record.remarkName, record.nickname].filter(Boolean);
  const readings = reader ? names.flatMap((name) => Object.values(reader(name))) : [];
  return [...names, ...readings].join(FIELD_SEPARATOR).toLowerCase();
}

/** Built once per list, so each keystroke only compares texts. */
export function buildSearchIndex(list: LetterGroup<FriendRecord>[], reader: PinyinReader | null): SearchIndex {
  return { list, haystacks: list.map((section) => section.data.map((record) => haystackOf(record, reader))) };
}

const RECORDS_PER_SLICE = 200;

/**
 * The same index, built a slice of records at a time with `pause` between slices, so reading
 * thousands of names as pinyin never blocks typing or scrolling for long.
 */
export async function buildSearchIndexGradually(
  list: LetterGroup<FriendRecord>[],
  reader: PinyinReader,
  pause: () => Promise<void>,
): Promise<SearchIndex> {
  const haystacks: string[][] = [];
  let sinceLastPause = 0;
  for (const section of list) {
    const sectionHaystacks: string[] = [];
    for (const record of section.data) {
      sectionHaystacks.push(haystackOf(record, reader));
      if (++sinceLastPause >= RECORDS_PER_SLICE) {
        sinceLastPause = 0;
        await pause();
      }
    }
    haystacks.push(sectionHaystacks);
  }
  return { list, haystacks };
}

function searchNeedle(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, '');
}

/** Whether the text filters at all; spaces alone match everything. */
export function hasSearchText(text: string): boolean {
  return searchNeedle(text) !== '';
}

/** The sections with the records that match, in their order; an empty text matches everything. */
export function filterContacts(index: SearchIndex, text: string): LetterGroup<FriendRecord>[] {
  const needle = searchNeedle(text);
  if (!needle) return index.list;
  const result: LetterGroup<FriendRecord>[] = [];
  index.list.forEach((section, sectionIndex) => {
    const haystacks = index.haystacks[sectionIndex];
    const data = section.data.filter((_record, recordIndex) => haystacks[recordIndex].includes(needle));
    if (data.length > 0) result.push({ letter: section.letter, data });
  });
  return result;
}

/** pinyin-pro is large and only a search needs it, so it loads on the first keystroke. */
export async function loadPinyinReader(): Promise<PinyinReader> {
  const { pinyin } = await import('pinyin-pro');
  return (text) => ({
    full: pinyin(text, { toneType: 'none', separator: '', nonZh: 'consecutive', surname: 'head' }).toLowerCase(),
    initials: pinyin(text, { pattern: 'first', toneType: 'none', separator: '', nonZh: 'consecutive', surname: 'head' }).toLowerCase(),
  });
}
