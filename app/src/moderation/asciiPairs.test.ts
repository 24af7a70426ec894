import { describe, expect, it } from 'vitest';
import { ENDS_WORD, NON_ASCII_THIRD, PAIR_WORD, STARTS_WORD, buildAsciiPairs } from './asciiPairs';
import { buildTrie } from './trie';
import { createWordFilter } from './wordFilter';
import { createMapTrieFilter } from './testing/mapTrie';

const ascii = (unit: number): string => String.fromCharCode(unit);
const pairOf = (text: string): number => (text.charCodeAt(0) << 7) | text.charCodeAt(1);
const hasTriple = (triples: Uint32Array, text: string): boolean => {
  const index = (pairOf(text) << 7) | text.charCodeAt(2);
  return ((triples[index >>> 5] >>> (index & 31)) & 1) === 1;
};

/** Every ASCII pair with its own third and fourth units: fills the hashed sets well past their usual load. */
function denseAsciiWords(): string[] {
  const words: string[] = [];
  for (let pair = 0; pair < 1 << 14; pair++) {
    const prefix = ascii(pair >>> 7) + ascii(pair & 0x7f);
    words.push(prefix + ascii(pair & 31), prefix + ascii(32 + ((pair >>> 5) & 31)) + '!', prefix + ascii(64 + (pair >>> 10)) + '!?#');
  }
  return words;
}

describe('buildAsciiPairs', () => {
  it('should mark the pairs that start words, and those whose words end early or leave ASCII', () => {
    const { pairs } = buildAsciiPairs(buildTrie(['ab', 'cde', 'fg中', 'hijk']));
    expect(['ab', 'cd', 'fg', 'hi', 'zz'].map((pair) => pairs[pairOf(pair)])).toEqual([PAIR_WORD | STARTS_WORD, ENDS_WORD | STARTS_WORD, NON_ASCII_THIRD | STARTS_WORD, STARTS_WORD, 0]);
  });

  it('should hold exactly the first three units, and every third unit after a pair word', () => {
    const { triples } = buildAsciiPairs(buildTrie(['ab', 'cde', 'hijk']));
    expect(['ab ', 'ab~', 'cde', 'hij', 'cdf', 'hik'].map((text) => hasTriple(triples, text))).toEqual([true, true, true, true, false, false]);
  });

  it('should still answer exactly when the hashed sets are crowded', () => {
    const words = denseAsciiWords();
    const filter = createWordFilter(words);
    const reference = createMapTrieFilter(words);
    // Near misses differ in the last unit, run on into Chinese or stop at the text's end.
    const texts = words.slice(-900).flatMap((word) => [' ' + word, ' ' + word.slice(0, -1) + 'x!', word.slice(0, 3) + '\u4e00', word.slice(0, -1)]);
    expect(texts.map((text) => filter.contains(text))).toEqual(texts.map((text) => reference.contains(text)));
    expect(new Set(texts.map((text) => reference.contains(text)))).toEqual(new Set([true, false]));
  });
});
