import { describe, expect, it } from 'vitest';
import { ROW_LIMIT, ROW_SHIFT, buildAsciiPairs } from './asciiPairs';
import { buildTrie } from './trie';
import { createWordFilter } from './wordFilter';
import { createMapTrieFilter } from './testing/mapTrie';

const ascii = (unit: number): string => String.fromCharCode(unit);

/** Every ASCII pair with its own set of third units: more distinct rows than an entry can name. */
function wordsWithDistinctRows(): string[] {
  const words: string[] = [];
  for (let pair = 0; pair < 1 << 14; pair++) {
    const prefix = ascii(pair >>> 7) + ascii(pair & 0x7f);
    // Three units from three separate ranges name the pair, so no two pairs share a set.
    words.push(prefix + ascii(pair & 31), prefix + ascii(32 + ((pair >>> 5) & 31)), prefix + ascii(64 + (pair >>> 10)) + '!');
  }
  return words;
}

describe('buildAsciiPairs', () => {
  it('should share one row among pairs with the same third units', () => {
    const { pairs, thirds } = buildAsciiPairs(buildTrie(['abx', 'cdx', 'efy']));
    const row = (text: string) => pairs[(text.charCodeAt(0) << 7) | text.charCodeAt(1)] >>> ROW_SHIFT;
    expect(row('ab')).toBe(row('cd'));
    expect(row('ef')).not.toBe(row('ab'));
    // The empty row and two more, padded to a power of two.
    expect(thirds.length).toBe(4 * 4);
  });

  it('should still answer exactly when the list needs more rows than an entry can name', () => {
    const words = wordsWithDistinctRows();
    const { thirds } = buildAsciiPairs(buildTrie(words));
    expect(thirds.length).toBe(ROW_LIMIT * 4);
    const filter = createWordFilter(words);
    const reference = createMapTrieFilter(words);
    // The last pairs built are the ones past the limit; near misses differ in the third unit.
    const texts = words.slice(-600).flatMap((word) => [' ' + word, ' ' + word.slice(0, 2) + 'x!', word.slice(0, 2) + '\u4e00', word.slice(0, 2)]);
    expect(texts.map((text) => filter.contains(text))).toEqual(texts.map((text) => reference.contains(text)));
    expect(new Set(texts.map((text) => reference.contains(text)))).toEqual(new Set([true, false]));
  });
});
