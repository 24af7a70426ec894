import type { SensitiveWordFilter } from './types';
import { CELLS_PER_SLOT, LEAF, type DoubleArrayTrie } from './doubleArray';
import { pairHash, tripleHash, type StartFilter } from './startFilter';

/**
 * Answers `contains` over the double-array trie without allocating. A start position walks
 * the large array only when its first units pass the small bit sets of the start filter.
 */
export class CompactTrieFilter implements SensitiveWordFilter {
  private readonly cells: Int32Array;
  private readonly slotCount: number;
  private readonly rootSlot: number;
  private readonly starts: StartFilter;
  private readonly hasOneUnitWords: boolean;

  constructor(trie: DoubleArrayTrie) {
    this.cells = trie.cells;
    this.slotCount = trie.cells.length / CELLS_PER_SLOT;
    this.rootSlot = trie.rootSlot;
    this.starts = trie.starts;
    this.hasOneUnitWords = trie.starts.wordBits.some((bits) => bits !== 0);
  }

  contains(text: unknown): boolean {
    if (typeof text !== 'string') return false;
    return this.hasOneUnitWords ? this.containsAnyLength(text) : this.containsLongerWords(text);
  }

  /** Every word has two units or more, so the first pair (or triple) can rule a start out. */
  private containsLongerWords(text: string): boolean {
    const { pairBits, pairWordBits, tripleBits } = this.starts;
    const lastPair = text.length - 2;
    for (let start = 0; start <= lastPair; start++) {
      const first = text.charCodeAt(start);
      const second = text.charCodeAt(start + 1);
      const pair = pairHash(first, second);
      if ((pairBits[pair >>> 5] & (1 << (pair & 31))) === 0) continue;
      if ((pairWordBits[pair >>> 5] & (1 << (pair & 31))) !== 0) {
        if (this.walk(text, start)) return true;
        continue;
      }
      // At the last pair the third read is NaN, which hashes like unit 0: at worst a needless walk.
      const triple = tripleHash(first, second, text.charCodeAt(start + 2));
      if ((tripleBits[triple >>> 5] & (1 << (triple & 31))) !== 0 && this.walk(text, start)) return true;
    }
    return false;
  }

  private containsAnyLength(text: string): boolean {
    const startBits = this.starts.startBits;
    for (let start = 0; start < text.length; start++) {
      const first = text.charCodeAt(start);
      if ((startBits[first >>> 5] & (1 << (first & 31))) !== 0 && this.walk(text, start)) return true;
    }
    return false;
  }

  /** Follows the text from `start` until it leaves the trie (false) or reaches a word's end (true). */
  private walk(text: string, start: number): boolean {
    const cells = this.cells;
    const slotCount = this.slotCount;
    let node = this.rootSlot;
    for (let position = start; position < text.length; position++) {
      const unit = text.charCodeAt(position);
      const child = node + cells[node * CELLS_PER_SLOT] + unit;
      // Unsigned compare: a base below zero or past the end is no child, never a stray read.
      if ((child >>> 0) >= slotCount || cells[child * CELLS_PER_SLOT + 1] !== unit) return false;
      if (cells[child * CELLS_PER_SLOT] === LEAF) return true;
      node = child;
    }
    return false;
  }
}
