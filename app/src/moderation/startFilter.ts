import { ROOT, isTerminal, type TrieArrays } from './trie.ts';

/**
 * Bit sets over the words' first units, built from the trie's top four levels (by the build,
 * which ships them, or on the spot). Most positions of everyday text start no word: a unit that
 * is neither a first nor a second unit rules out two starts at once, and the rest are passed
 * over on their first two, three or four units, in some 280 KB that stay in cache, without
 * walking the trie. Pairs and longer runs are hashed, so a set bit only means "walk".
 */
export interface StartFilter {
  /** Code units that start some word (one bit per unit). */
  readonly firstBits: Uint32Array;
  /** Code units that are the second unit of some word. */
  readonly secondBits: Uint32Array;
  /** Code units that are the first or the second unit of some word. */
  readonly edgeBits: Uint32Array;
  /** The first two units of every word: nearly every pair of everyday text is ruled out here. */
  readonly pairStartBits: Uint32Array;
  /** Pairs that are a whole word. */
  readonly pairWordBits: Uint32Array;
  /** First three units of all words of three units or more. */
  readonly triplePrefixBits: Uint32Array;
  /** Three-unit words, hashed on the same mix as their prefix. */
  readonly tripleWordBits: Uint32Array;
  /** First four units of all words of four units or more. */
  readonly quadBits: Uint32Array;
}

const UNIT_BITS = 16;
const PAIR_HASH_BITS = 17;
/** The pairs that begin words are some 11,000 on a full list: 2^18 bits leave one false pass in 25. */
const PAIR_START_HASH_BITS = 18;
const TRIPLE_HASH_BITS = 19;
const TRIPLE_WORD_HASH_BITS = 17;
const QUAD_HASH_BITS = 20;
const GOLDEN = 0x9e3779b1;
const MIXER = 0x85ebca6b;
const FOLD_SHIFT = 13;

export const PAIR_SHIFT = 32 - PAIR_HASH_BITS;
export const PAIR_START_SHIFT = 32 - PAIR_START_HASH_BITS;
export const TRIPLE_SHIFT = 32 - TRIPLE_HASH_BITS;
/** Three-unit words are far fewer than three-unit prefixes: their set keeps the top bits of the prefix's place. */
export const TRIPLE_WORD_SHIFT = TRIPLE_HASH_BITS - TRIPLE_WORD_HASH_BITS;
export const QUAD_SHIFT = 32 - QUAD_HASH_BITS;

/** The 32-bit mix of a pair; its top bits index the pair set and it seeds the longer hashes. */
export function pairMix(first: number, second: number): number {
  return Math.imul(first ^ (second << 16), GOLDEN);
}

export function tripleHash(pair: number, third: number): number {
  return Math.imul(pair ^ third, MIXER) >>> TRIPLE_SHIFT;
}

export function quadHash(pair: number, third: number, fourth: number): number {
  return Math.imul(pair ^ (third | (fourth << 16)) ^ (pair >>> FOLD_SHIFT), MIXER) >>> QUAD_SHIFT;
}

function setBit(bits: Uint32Array, index: number): void {
  bits[index >>> 5] |= 1 << (index & 31);
}

/** Words (of 32 bits) in each set, in the order they are shipped. */
export const START_FILTER_WORDS: Readonly<Record<keyof StartFilter, number>> = {
  firstBits: (1 << UNIT_BITS) >>> 5,
  secondBits: (1 << UNIT_BITS) >>> 5,
  edgeBits: (1 << UNIT_BITS) >>> 5,
  pairStartBits: (1 << PAIR_START_HASH_BITS) >>> 5,
  pairWordBits: (1 << PAIR_HASH_BITS) >>> 5,
  triplePrefixBits: (1 << TRIPLE_HASH_BITS) >>> 5,
  tripleWordBits: (1 << TRIPLE_WORD_HASH_BITS) >>> 5,
  quadBits: (1 << QUAD_HASH_BITS) >>> 5,
};

export function buildStartFilter(trie: TrieArrays): StartFilter {
  const { childStart, labels, terminal } = trie;
  const [firstBits, secondBits, edgeBits, pairStartBits, pairWordBits, triplePrefixBits, tripleWordBits, quadBits] = Object.values(START_FILTER_WORDS).map((words) => new Uint32Array(words));
  const starts = { firstBits, secondBits, edgeBits, pairStartBits, pairWordBits, triplePrefixBits, tripleWordBits, quadBits };
  // A node that ends a word has no children, so each level below is reached only through inner nodes.
  for (let first = childStart[ROOT]; first < childStart[ROOT + 1]; first++) {
    const firstUnit = labels[first];
    setBit(starts.firstBits, firstUnit);
    for (let second = childStart[first]; second < childStart[first + 1]; second++) {
      setBit(starts.secondBits, labels[second]);
      const pair = pairMix(firstUnit, labels[second]);
      setBit(starts.pairStartBits, pair >>> PAIR_START_SHIFT);
      if (isTerminal(terminal, second)) {
        setBit(starts.pairWordBits, pair >>> PAIR_SHIFT);
        continue;
      }
      for (let third = childStart[second]; third < childStart[second + 1]; third++) {
        const triple = tripleHash(pair, labels[third]);
        setBit(starts.triplePrefixBits, triple);
        if (isTerminal(terminal, third)) {
          setBit(starts.tripleWordBits, triple >>> TRIPLE_WORD_SHIFT);
          continue;
        }
        for (let fourth = childStart[third]; fourth < childStart[third + 1]; fourth++) {
          setBit(starts.quadBits, quadHash(pair, labels[third], labels[fourth]));
        }
      }
    }
  }
  for (let index = 0; index < edgeBits.length; index++) edgeBits[index] = firstBits[index] | secondBits[index];
  return starts;
}
