/*
 * Tests the word filter at the size of a full generated list. The list is generated once, its
 * make-up is pinned by counts, and filters built from it are compared with two independent
 * references: a plain substring search and a trie of Maps. One filter comes straight from the
 * words and another from trie data that was encoded and decoded again, so a fault in either path
 * shows up as a differing answer.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { BARE_ENDINGS, generateWordList } from '../../../bench/wordlist/generate';
import { createWordFilter } from './wordFilter';
import { CompactTrieFilter } from './compactTrieFilter';
import { buildTrie } from './trie';
import { decodeTrie, encodeTrie } from './trieCodec';
import { createMapTrieFilter } from './testing/mapTrie';

const words = generateWordList();
/**
 * The definition the filter has to meet: a text is a hit when some entry occurs in it as an
 * unbroken run of code units.
 */
const bruteForce = (text: string): boolean => words.some((word) => text.includes(word));

/**
 * Nothing is normalised in the reference search: a word followed by this mark is still a substring
 * and hits, but with the mark before its last unit it hits only if another entry lies within the
 * text.
 */
const COMBINING_ACUTE = '\u0301';
const SKIN_TONE = '\u{1F3FB}';
const ZERO_WIDTH_JOINER = '\u200d';
const SAMPLE_STEP = 97;

/**
 * Repeatable pseudo-random indices from 0 to limit - 1. The unsigned shift keeps the state
 * non-negative, as a negative remainder would index outside the list.
 */
function seededIndex(seed: number): (limit: number) => number {
  let state = seed;
  return (limit) => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state % limit;
  };
}

/** Texts around list words: whole, cut short, with marks after them, glued to neighbours. */
function textsAroundWords(): string[] {
  // Seeded afresh on each call, so separate tests get identical texts.
  const next = seededIndex(7);
  const texts: string[] = [];
  // With 49,840 entries and a step of 97 the loop visits 514 words (the last at index 49,761), and
  // nine texts for each make 4,626.
  for (let index = 0; index < words.length; index += SAMPLE_STEP) {
    const word = words[index];
    const other = words[next(words.length)];
    texts.push(
      word,
      word.slice(0, -1),
      word.slice(1),
      word + COMBINING_ACUTE,
      word.slice(0, -1) + COMBINING_ACUTE + word.slice(-1),
      word + SKIN_TONE,
      [...word].join(ZERO_WIDTH_JOINER),
      '你好' + word + '，' + other.slice(1),
      other.slice(0, -1) + word.slice(0, -1),
    );
  }
  return texts;
}

const FULL_WIDTH = /[\uff10-\uff19\uff21-\uff3a\uff41-\uff5a]/;
const HAN = /[\u4e00-\u9fff]/;
const DOMAIN = /^[a-z0-9][a-z0-9-]*(\.[a-z0-9-]+)+$/;
const count = (test: (word: string) => boolean): number => words.filter(test).length;

// The kinds overlap, so the counts do not add up to the total. The order check also counts equal
// neighbours, so zero there means strictly ascending code units, with no duplicates.
describe('generated word list', () => {
  it.each([
    ['entries', () => words.length, 49840],
    ['distinct entries', () => new Set(words).size, 49840],
    ['entries with Chinese characters', () => count((w) => HAN.test(w)), 29339],
    ['domain names', () => count((w) => !HAN.test(w) && DOMAIN.test(w)), 19663],
    ['domain endings beginning with a dot', () => count((w) => w.startsWith('.')), 4],
    ['entries with an asterisk', () => count((w) => w.includes('*')), 723],
    ['entries with a space', () => count((w) => w.includes(' ')), 762],
    ['entries with full-width letters or digits', () => count((w) => FULL_WIDTH.test(w)), 59],
    ['entries with uppercase Latin letters', () => count((w) => /[A-Z]/.test(w)), 735],
    ['two-character entries', () => count((w) => w.length === 2), 4177],
    ['two-character Latin entries', () => count((w) => /^[A-Za-z]{2}$/.test(w)), 38],
    ['entries outside 2 to 107 units', () => count((w) => w.length < 2 || w.length > 107), 0],
    ['entries with surrogates', () => count((w) => /[\ud800-\udfff]/.test(w)), 0],
    ['entries out of UTF-16 order', () => words.filter((w, i) => i > 0 && words[i - 1] >= w).length, 0],
  ])('should hold the expected number of %s', (_kind, measure, expected) => {
    expect(measure()).toBe(expected);
  });

  it('should be the same list for the same seed and a different one for another', () => {
    expect(generateWordList()).toEqual(words);
    expect(generateWordList(1)).not.toEqual(words);
  });
});

// The brute-force reference scans the whole list for each of some 4,600 texts; on a busy machine that
// takes longer than the default limit, which says nothing about the filter itself.
const BRUTE_FORCE_LIMIT_MS = 120_000;

describe('filter over the full generated list', { timeout: BRUTE_FORCE_LIMIT_MS }, () => {
  const filter = createWordFilter(words);

  it('should agree with a brute-force search on every text built around list words', () => {
    const texts = textsAroundWords();
    // Keeps the texts themselves, so a failure lists the inputs on which the two searches differ.
    const disagreements = texts.filter((text) => filter.contains(text) !== bruteForce(text));
    expect(disagreements).toEqual([]);
    // Both answers occur, so the comparison is not one-sided.
    expect(new Set(texts.map((text) => filter.contains(text)))).toEqual(new Set([true, false]));
  });

  it('should treat a bare domain ending as a hit wherever it stands', () => {
    for (const ending of BARE_ENDINGS) {
      expect(filter.contains('看这里 example' + ending + '/x?q=1')).toBe(true);
      // Without its dot the ending may or may not contain some other entry, so the expected answer
      // comes from the substring search rather than being fixed.
      expect(filter.contains(ending.slice(1))).toBe(bruteForce(ending.slice(1)));
    }
  });

  it('should answer the same from the encoded data as from the list', () => {
    // Takes the words through encoding and decoding, so an error in either step would show as a
    // changed answer below.
    const decoded = new CompactTrieFilter(decodeTrie(encodeTrie(buildTrie(words))));
    const texts = textsAroundWords();
    expect(texts.map((text) => decoded.contains(text))).toEqual(texts.map((text) => filter.contains(text)));
  });
});

describe('filter over the full generated list against the Map trie', { timeout: BRUTE_FORCE_LIMIT_MS }, () => {
  // Built directly from the words with one Map per node, so it shares no trie-building code with
  // the two filters under test.
  const reference = createMapTrieFilter(words);
  const built = createWordFilter(words);
  const decoded = new CompactTrieFilter(decodeTrie(encodeTrie(buildTrie(words))));
  // fc.integer includes both bounds, hence the - 1.
  const listWord = fc.integer({ min: 0, max: words.length - 1 }).map((index) => words[index]);
  // Everyday pieces around list words, whole or cut, so hits and near misses both occur.
  const piece = fc.oneof(
    listWord,
    listWord.map((word) => word.slice(0, -1)),
    listWord.map((word) => word.slice(1)),
    fc.constantFrom('ok', 'PPT', 'iPhone', 'www.', '.com', 'https://', 'bet', 'win', 'cash'),
    fc.stringMatching(/^[a-z]{1,6}$/),
    fc.stringMatching(/^[0-9]{1,5}$/),
    fc.constantFrom('😀', '👍🏻', '👨‍👩‍👧', '🎉'),
    fc.constantFrom(COMBINING_ACUTE, ZERO_WIDTH_JOINER, SKIN_TONE),
    fc.constantFrom('的', '是', '明天', '开会', '，', '。', ' ', '\n'),
  );
  // Pieces are joined without separators, so a word can also arise across a seam, for example from
  // a cut word and the piece after it. An empty array gives the empty text.
  const text = fc.array(piece, { maxLength: 24 }).map((pieces) => pieces.join(''));

  it('should answer like the Map trie on random texts of list words, Latin, digits, emoji and marks', () => {
    fc.assert(
      fc.property(text, (sample) => {
        const expected = reference.contains(sample);
        // Comparing both answers in one array shows at a failure whether the built filter, the
        // decoded one or both went astray.
        expect([built.contains(sample), decoded.contains(sample)]).toEqual([expected, expected]);
      }),
      { numRuns: 2000 },
    );
  });
});
