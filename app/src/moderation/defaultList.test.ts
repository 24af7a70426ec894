/*
 * Checks the word list that ships with the app, then the functions that parse and validate such
 * lists. The shipped text is parsed once and its filter built once, and the tests share both.
 * Parsing from a string drops blank lines and line ends, while reading from bytes also refuses
 * malformed lines and names the line at fault.
 */
import { describe, expect, it } from 'vitest';
import { assertUsableWordList, parseWordList, readWordListFile } from './wordList';
import { createWordFilter } from './wordFilter';
import listText from './words/default.txt?raw';

const words = parseWordList(listText);
const filter = createWordFilter(words);

describe('shipped default list', () => {
  it('should hold distinct entries of two or more code units, each a hit on its own', () => {
    expect(new Set(words).size).toBe(words.length);
    // Filtering down to the offenders and expecting an empty array makes a failure print the bad
    // entries themselves.
    expect(words.filter((word) => word.length < 2 || word.trim() !== word)).toEqual([]);
    expect(words.filter((word) => !filter.contains(word))).toEqual([]);
  });

  it.each(['你好，明天下午三点开会', '收到，谢谢老师', '周末一起去吃火锅吗？', '项目进度已更新，请查看附件', 'See you at 8 pm!'])(
    'should let everyday chat through: %s',
    (text) => {
      expect(filter.contains(text)).toBe(false);
    },
  );
});

describe('parseWordList', () => {
  it('should keep spaces inside entries and drop line ends, a byte-order mark and blank lines', () => {
    expect(parseWordList('\ufeff赌博\r\nfree money\n\n网络 赌场\n')).toEqual(['赌博', 'free money', '网络 赌场']);
  });
});

describe('assertUsableWordList', () => {
  // The emoji U+1F3B0 lies above U+FFFF and takes two UTF-16 code units, which is what the second
  // case must trip over.
  it.each([
    { name: 'an empty list', words: [], refusal: /no entries/ },
    { name: 'an emoji entry', words: ['赌博', '\u{1F3B0}赌场'], refusal: /beyond U\+FFFF/ },
  ])('should refuse $name', ({ words, refusal }) => {
    expect(() => assertUsableWordList(words, 'list.txt')).toThrow(refusal);
  });

  it('should accept the shipped list', () => {
    expect(() => assertUsableWordList(words, 'default.txt')).not.toThrow();
  });
});

describe('readWordListFile', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);

  it('should read a UTF-8 list with CRLF or LF line ends and a leading byte-order mark', () => {
    expect(readWordListFile(bytes('\ufeff赌博\r\nfree money\n\n网络 赌场\n'), 'list.txt')).toEqual(['赌博', 'free money', '网络 赌场']);
  });

  it.each([
    { name: 'a line of only white space', file: bytes('赌博\n   \n赌场\n'), refusal: /line 2 holds only white space/ },
    { name: 'an entry with a trailing space', file: bytes('赌博\n赌场 \n'), refusal: /line 2 starts or ends with white space/ },
    { name: 'an entry with a leading tab', file: bytes('\t赌博\n'), refusal: /line 1 starts or ends with white space/ },
    { name: 'a byte-order mark after the start', file: bytes('赌博\n\ufeff赌场\n'), refusal: /line 2 holds a byte-order mark/ },
    { name: 'CR-only line ends', file: bytes('赌博\r赌场\r'), refusal: /line 1 ends with CR alone/ },
    // "赌博" saved as GBK: bytes that are not UTF-8.
    { name: 'a list saved as GBK', file: new Uint8Array([0x61, 0x62, 0x0a, 0xb6, 0xc4, 0xb2, 0xa9, 0x0a]), refusal: /not valid UTF-8 at line 2/ },
  ])('should refuse $name, naming the line', ({ file, refusal }) => {
    expect(() => readWordListFile(file, 'list.txt')).toThrow(refusal);
  });
});
