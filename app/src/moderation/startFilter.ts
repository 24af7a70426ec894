import { ROOT, isTerminal, type TrieArrays } from './trie.ts';

/**
 * Bit sets over the words' first units, built from the trie's top four levels (by the build,
 * which ships them, or on the spot). Most positions of everyday text start no word, and most of the rest no word's first
 * two, three or four units: they are passed over here, in some 200 KB that stay in cache,
 * without walking the trie. Pairs and longer runs are hashed, so a set bit only means "walk".
 */
export interface StartFilter {
  /** Code units that start some word (one bit per unit). */
  readonly firstBits: Uint32Array;
  /** First pairs of all words of two units or more. */
  readonly pairBits: Uint32Array;
  /** Pairs that are a whole word. */
  readonly pairWordBits: Uint32Array;
  /** First pairs of three-unit words, so the triple test runs only where one can end. */
  readonly triplePairBits: Uint32Array;
  /** Three-unit words. */
  readonly tripleWordBits: Uint32Array;
  /** First four units of all words of four units or more. */
  readonly quadBits: Uint32Array;
}

const UNIT_BITS = 16;
const PAIR_HASH_BITS = 17;
const TRIPLE_HASH_BITS = 18;
const QUAD_HASH_BITS = 20;
const GOLDEN = 0x9e3779b1;
const MIXER = 0x85ebca6b;
const FOLD_SHIFT = 13;

export const PAIR_SHIFT = 32 - PAIR_HASH_BITS;
export const TRIPLE_SHIFT = 32 - TRIPLE_HASH_BITS;
export const QUAD_SHIFT = 32 - QUAD_HASH_BITS;

/** The 32-bit mix of a pair; its top bits index the pair sets and it seeds the longer hashes. */
export function pairMix(first: number, second: number): number {
  return Math.imul(first ^ (second << 16), GOLDEN);
}

export function tripleHash(pair: number, third: number): number {
  return Math.imul(pair ^ third, MIXER) >>> TRIPLE_SHIFT;
}

export function quadHash(pair: number, third: number, fourth: number): number {
  return Math.imul(pair ^ (third | (fourth << 16)) ^ (pair >>> FOLD_SHIFT), MIXER) >>> QUAD_SHIFT;
}

/** True when bit `index` is set; `>>>` takes the shift count modulo 32, so no mask is needed. */
export function hasBit(bits: Uint32Array, index: number): boolean {
  return ((bits[index >>> 5] >>> index) & 1) !== 0;
}

function setBit(bits: Uint32Array, index: number): void {
  bits[index >>> 5] |= 1 << (index & 31);
}

/** Words (of 32 bits) in each set, in the order they are shipped. */
export const START_FILTER_WORDS: Readonly<Record<keyof StartFilter, number>> = {
  firstBits: (1 << UNIT_BITS) >>> 5,
  pairBits: (1 << PAIR_HASH_BITS) >>> 5,
  pairWordBits: (1 << PAIR_HASH_BITS) >>> 5,
  triplePairBits: (1 << PAIR_HASH_BITS) >>> 5,
  tripleWordBits: (1 << TRIPLE_HASH_BITS) >>> 5,
  quadBits: (1 << QUAD_HASH_BITS) >>> 5,
};

export function buildStartFilter(trie: TrieArrays): StartFilter {
  const { childStart, labels, terminal } = trie;
  const [firstBits, pairBits, pairWordBits, triplePairBits, tripleWordBits, quadBits] = Object.values(START_FILTER_WORDS).map((words) => new Uint32Array(words));
  const starts = { firstBits, pairBits, pairWordBits, triplePairBits, tripleWordBits, quadBits };
  // A node that ends a word has no children, so each level below is reached only through inner nodes.
  for (let first = childStart[ROOT]; first < childStart[ROOT + 1]; first++) {
    const firstUnit = labels[first];
    setBit(starts.firstBits, firstUnit);
    for (let second = childStart[first]; second < childStart[first + 1]; second++) {
      const pair = pairMix(firstUnit, labels[second]);
      setBit(starts.pairBits, pair >>> PAIR_SHIFT);
      if (isTerminal(terminal, second)) {
        setBit(starts.pairWordBits, pair >>> PAIR_SHIFT);
        continue;
      }
      for (let third = childStart[second]; third < childStart[second + 1]; third++) {
        if (isTerminal(terminal, third)) {
          setBit(starts.triplePairBits, pair >>> PAIR_SHIFT);
          setBit(starts.tripleWordBits, tripleHash(pair, labels[third]));
          continue;
        }
        for (let fourth = childStart[third]; fourth < childStart[third + 1]; fourth++) {
          setBit(starts.quadBits, quadHash(pair, labels[third], labels[fourth]));
        }
      }
    }
  }
  return starts;
}
