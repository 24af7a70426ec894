import { ROOT, isTerminal, type TrieArrays } from './trie.ts';

/**
 * Exact tables for the starts whose first two units are ASCII: English, links, code and numbers
 * in chat. Two of every five such starts begin some word and one in thirteen goes on to a
 * third unit, so a hashed filter would pass many; these answer pair and third unit exactly, in
 * a few kilobytes that stay in the first-level cache, and leave a four-unit set before the walk.
 */
export interface AsciiPairs {
  /**
   * Per pair (first << 7 | second): 0 when no word begins with it, else the row of its third
   * units shifted by ROW_SHIFT, or'ed with the flags below; row 0 is empty.
   */
  readonly pairs: Uint16Array;
  /**
   * 128 bits per row: the ASCII units that follow the pair in some word. The number of rows is
   * a power of two, so masking an entry always names a row the data holds.
   */
  readonly thirds: Uint32Array;
  /** Hashed set of the first four units of words that begin with four ASCII units. */
  readonly quads: Uint32Array;
}

export const ASCII_END = 0x80;
/** Bits of an ASCII unit, as pairs and the scan's window pack them. */
export const UNIT_BITS = 7;
export const PAIR_COUNT = 1 << (2 * UNIT_BITS);
export const PAIR_MASK = PAIR_COUNT - 1;
/** Row 0 with this flag: the pair is a word. A later row: one of the third units ends a word. */
export const ENDS_WORD = 1;
/** Some word goes on from the pair with a unit outside ASCII. */
export const NON_ASCII_THIRD = 2;
/** A row is four words, so an entry without its flags is also where its row starts. */
export const ROW_SHIFT = 2;
export const ROW_WORDS = ASCII_END >>> 5;
/** Rows an entry can name. */
export const ROW_LIMIT = 0x10000 >>> ROW_SHIFT;

/** Keeps the row bits of an entry that fall inside `thirds`, dropping its flags. */
export function rowMask(thirds: Uint32Array): number {
  return thirds.length - ROW_WORDS;
}
export const PAIR_WORD = ENDS_WORD;
/** Four ASCII units, seven bits each, as the scan keeps them. */
export const QUAD_MASK = (1 << (4 * UNIT_BITS)) - 1;
const QUAD_HASH_BITS = 16;
export const QUAD_SHIFT = 32 - QUAD_HASH_BITS;
export const QUAD_MIX = 0x9e3779b1;
export const QUAD_WORDS = (1 << QUAD_HASH_BITS) >>> 5;

/** Where four ASCII units packed by `(window << 7) | unit` fall in the four-unit set. */
export function quadIndex(window: number): number {
  return Math.imul(window & QUAD_MASK, QUAD_MIX) >>> QUAD_SHIFT;
}

function setBit(bits: Uint32Array, index: number): void {
  bits[index >>> 5] |= 1 << (index & 31);
}

/** Children of `node` whose labels are ASCII (labels are sorted, so they come first). */
function* asciiChildren(trie: TrieArrays, node: number): Generator<number> {
  const { childStart, labels } = trie;
  for (let child = childStart[node]; child < childStart[node + 1] && labels[child] < ASCII_END; child++) yield child;
}

export function buildAsciiPairs(trie: TrieArrays): AsciiPairs {
  const { childStart, labels, terminal } = trie;
  const pairs = new Uint16Array(PAIR_COUNT);
  const quads = new Uint32Array(QUAD_WORDS);
  const rows: number[][] = [[0, 0, 0, 0]];
  const rowOf = new Map<string, number>([['0,0,0,0', 0]]);
  // Pairs share a row when their third units agree; should a list still need more rows than an
  // entry can name, the rest get a row that lets every third unit through to the later checks.
  const rowIndex = (row: number[]): number => {
    const key = row.join();
    const known = rowOf.get(key);
    if (known !== undefined) return known;
    if (rows.length < ROW_LIMIT - 1) {
      rowOf.set(key, rows.length);
      return rows.push(row) - 1;
    }
    if (rows.length === ROW_LIMIT - 1) rows.push([-1, -1, -1, -1]);
    return ROW_LIMIT - 1;
  };

  for (const first of asciiChildren(trie, ROOT)) {
    for (const second of asciiChildren(trie, first)) {
      const pair = (labels[first] << UNIT_BITS) | labels[second];
      if (isTerminal(terminal, second)) {
        pairs[pair] = PAIR_WORD;
        continue;
      }
      const row = [0, 0, 0, 0];
      let flags = childStart[second + 1] > childStart[second] && labels[childStart[second + 1] - 1] >= ASCII_END ? NON_ASCII_THIRD : 0;
      for (const third of asciiChildren(trie, second)) {
        row[labels[third] >>> 5] |= 1 << (labels[third] & 31);
        if (isTerminal(terminal, third)) flags |= ENDS_WORD;
        for (const fourth of asciiChildren(trie, third)) {
          setBit(quads, quadIndex((((pair << UNIT_BITS) | labels[third]) << UNIT_BITS) | labels[fourth]));
        }
      }
      pairs[pair] = (rowIndex(row) << ROW_SHIFT) | flags;
    }
  }
  const thirds = new Uint32Array(ROW_WORDS << Math.ceil(Math.log2(rows.length)));
  thirds.set(rows.flat());
  return { pairs, thirds, quads };
}
