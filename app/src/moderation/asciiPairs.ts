import { ROOT, isTerminal, type TrieArrays } from './trie.ts';

/**
 * Tables for the starts whose first two units are ASCII: English, links, code and numbers in
 * chat. Two of every five such starts begin some word and one in thirteen goes on to a third
 * unit, so a hashed filter would pass many: the first three units are answered exactly by one
 * bit each, and the one start in thirteen left meets hashed sets of four and five units before
 * the walk.
 */
export interface AsciiPairs {
  /** Per pair (first << 7 | second): the flags below, 0 for none. */
  readonly pairs: Uint8Array;
  /**
   * One bit per three ASCII units (first << 14 | second << 7 | third): some word begins with
   * them, or the first two already are a word.
   */
  readonly triples: Uint32Array;
  /** Hashed set of the first four units of words that begin with four ASCII units. */
  readonly quads: Uint32Array;
  /**
   * Those four units, at the same place, where a word ends or goes on outside ASCII; and, placed
   * as if their fourth unit were NUL, the first three units of words going on outside ASCII.
   */
  readonly quadEnds: Uint32Array;
  /** Hashed set of the first five units of words that begin with five ASCII units. */
  readonly quints: Uint32Array;
}

export const ASCII_END = 0x80;
/** Bits of an ASCII unit, as pairs and the scan's window pack them. */
export const UNIT_BITS = 7;
export const PAIR_COUNT = 1 << (2 * UNIT_BITS);
export const PAIR_MASK = PAIR_COUNT - 1;
export const TRIPLE_MASK = (1 << (3 * UNIT_BITS)) - 1;
export const TRIPLE_WORDS = (TRIPLE_MASK + 1) >>> 5;
/** The pair is a word. */
export const PAIR_WORD = 1;
/** Some three-unit word begins with the pair. */
export const ENDS_WORD = 2;
/** Some word goes on from the pair with a unit outside ASCII. */
export const NON_ASCII_THIRD = 4;
/** Some word begins with the pair (set with any of the flags above, or alone). */
export const STARTS_WORD = 8;
/** Four ASCII units, seven bits each, as the scan keeps them. */
export const QUAD_MASK = (1 << (4 * UNIT_BITS)) - 1;
const QUAD_HASH_BITS = 16;
const QUINT_HASH_BITS = 17;
export const QUAD_SHIFT = 32 - QUAD_HASH_BITS;
export const QUINT_SHIFT = 32 - QUINT_HASH_BITS;
export const QUAD_MIX = 0x9e3779b1;
export const QUINT_MIX = 0x85ebca6b;
export const QUAD_WORDS = (1 << QUAD_HASH_BITS) >>> 5;
export const QUINT_WORDS = (1 << QUINT_HASH_BITS) >>> 5;

/** The 32-bit mix of four ASCII units packed by `(window << 7) | unit`; its top bits place them in the four-unit sets. */
export function quadMix(window: number): number {
  return Math.imul(window & QUAD_MASK, QUAD_MIX);
}

/** Where five ASCII units, four of them mixed by `quadMix`, fall in the five-unit set. */
export function quintIndex(quad: number, fifth: number): number {
  return Math.imul(quad ^ fifth, QUINT_MIX) >>> QUINT_SHIFT;
}

function setBit(bits: Uint32Array, index: number): void {
  bits[index >>> 5] |= 1 << (index & 31);
}

/** Children of `node` whose labels are ASCII (labels are sorted, so they come first). */
function* asciiChildren(trie: TrieArrays, node: number): Generator<number> {
  const { childStart, labels } = trie;
  for (let child = childStart[node]; child < childStart[node + 1] && labels[child] < ASCII_END; child++) yield child;
}

function hasNonAsciiChild(trie: TrieArrays, node: number): boolean {
  const { childStart, labels } = trie;
  return childStart[node + 1] > childStart[node] && labels[childStart[node + 1] - 1] >= ASCII_END;
}

export function buildAsciiPairs(trie: TrieArrays): AsciiPairs {
  const { labels, terminal } = trie;
  const tables = {
    pairs: new Uint8Array(PAIR_COUNT),
    triples: new Uint32Array(TRIPLE_WORDS),
    quads: new Uint32Array(QUAD_WORDS),
    quadEnds: new Uint32Array(QUAD_WORDS),
    quints: new Uint32Array(QUINT_WORDS),
  };
  for (const first of asciiChildren(trie, ROOT)) {
    for (const second of asciiChildren(trie, first)) {
      const pair = (labels[first] << UNIT_BITS) | labels[second];
      if (isTerminal(terminal, second)) {
        // Whatever follows a pair word, the scan stops there and walks.
        tables.pairs[pair] = PAIR_WORD | STARTS_WORD;
        for (let third = 0; third < ASCII_END; third++) setBit(tables.triples, (pair << UNIT_BITS) | third);
        continue;
      }
      let flags = STARTS_WORD | (hasNonAsciiChild(trie, second) ? NON_ASCII_THIRD : 0);
      for (const third of asciiChildren(trie, second)) {
        const triple = (pair << UNIT_BITS) | labels[third];
        setBit(tables.triples, triple);
        if (isTerminal(terminal, third)) flags |= ENDS_WORD;
        if (hasNonAsciiChild(trie, third)) setBit(tables.quadEnds, quadMix(triple << UNIT_BITS) >>> QUAD_SHIFT);
        for (const fourth of asciiChildren(trie, third)) {
          const quad = quadMix((triple << UNIT_BITS) | labels[fourth]);
          setBit(tables.quads, quad >>> QUAD_SHIFT);
          if (isTerminal(terminal, fourth) || hasNonAsciiChild(trie, fourth)) setBit(tables.quadEnds, quad >>> QUAD_SHIFT);
          for (const fifth of asciiChildren(trie, fourth)) setBit(tables.quints, quintIndex(quad, labels[fifth]));
        }
      }
      tables.pairs[pair] = flags;
    }
  }
  return tables;
}
