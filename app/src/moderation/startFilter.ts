import { ROOT, isTerminal, type TrieArrays } from './trie.ts';

/**
 * Bit sets over the first one, two and three code units of the words. Most positions of
 * everyday text start no word, and most of the rest no word's first two or three units: they
 * are passed over here, in a few kilobytes that stay in the fastest cache, without touching
 * the large trie. Pairs and triples are hashed, so a set bit only means "walk the trie".
 */
export interface StartFilter {
  /** Code units that start some word. */
  readonly startBits: Uint32Array;
  /** Code units that are a word on their own. */
  readonly wordBits: Uint32Array;
  /** The first two units of every word of two units or more. */
  readonly pairBits: Uint32Array;
  /** The two units of every two-unit word. */
  readonly pairWordBits: Uint32Array;
  /** The first three units of every word of three units or more. */
  readonly tripleBits: Uint32Array;
}

const UNIT_BITS = 16;
const PAIR_HASH_BITS = 17;
const TRIPLE_HASH_BITS = 20;
const GOLDEN = 0x9e3779b1;
const MIXER = 0x85ebca6b;

/** Words (of 32 bits) in each set, in the order they are shipped. */
export const START_FILTER_WORDS: Record<keyof StartFilter, number> = {
  startBits: (1 << UNIT_BITS) / 32,
  wordBits: (1 << UNIT_BITS) / 32,
  pairBits: (1 << PAIR_HASH_BITS) / 32,
  pairWordBits: (1 << PAIR_HASH_BITS) / 32,
  tripleBits: (1 << TRIPLE_HASH_BITS) / 32,
};

export function pairHash(first: number, second: number): number {
  return Math.imul(first ^ (second << 16), GOLDEN) >>> (32 - PAIR_HASH_BITS);
}

export function tripleHash(first: number, second: number, third: number): number {
  return Math.imul(Math.imul(first ^ (second << 16), GOLDEN) ^ third, MIXER) >>> (32 - TRIPLE_HASH_BITS);
}

function setBit(bits: Uint32Array, index: number): void {
  bits[index >>> 5] |= 1 << (index & 31);
}

export function buildStartFilter(trie: TrieArrays): StartFilter {
  const { childStart, labels, terminal } = trie;
  const [startBits, wordBits, pairBits, pairWordBits, tripleBits] = Object.values(START_FILTER_WORDS).map((words) => new Uint32Array(words));
  const children = (node: number): number[] => Array.from({ length: childStart[node + 1] - childStart[node] }, (_, index) => childStart[node] + index);
  for (const first of children(ROOT)) {
    const unit = labels[first];
    setBit(startBits, unit);
    if (isTerminal(terminal, first)) setBit(wordBits, unit);
    for (const second of children(first)) {
      setBit(pairBits, pairHash(unit, labels[second]));
      if (isTerminal(terminal, second)) setBit(pairWordBits, pairHash(unit, labels[second]));
      for (const third of children(second)) setBit(tripleBits, tripleHash(unit, labels[second], labels[third]));
    }
  }
  return { startBits, wordBits, pairBits, pairWordBits, tripleBits };
}
