import type { SensitiveWordFilter } from './types';
import { ROOT, isTerminal, type TrieArrays } from './trie';
import type { FilterParts } from './trieCodec';
import { ChildStarts } from './childStarts';
import { PAIR_SHIFT, buildStartFilter, hasBit, pairMix, quadHash, tripleHash } from './startFilter';

const CODE_UNITS = 0x10000;
/** Below this many children a linear scan beats binary search. */
const LINEAR_SCAN_LIMIT = 8;
/** Node 0 is the root, which is nobody's child, so 0 can mean "no such child". */
const NO_CHILD = 0;

/**
 * Answers `contains` over the breadth-first trie without allocating. A start position walks
 * the trie only when its first units pass the small bit sets of the start filter; the walk
 * finds the root's children in a table by code unit and deeper ones in their sorted label run.
 */
export class CompactTrieFilter implements SensitiveWordFilter {
  private readonly children: ChildStarts;
  private readonly labels: Uint16Array;
  private readonly terminal: Uint8Array;
  private readonly rootChild = new Uint32Array(CODE_UNITS);
  // The start filter's sets sit on the filter itself: read through a further object, the hot
  // loop measured a good deal slower.
  private readonly firstBits: Uint32Array;
  private readonly pairBits: Uint32Array;
  private readonly pairWordBits: Uint32Array;
  private readonly triplePairBits: Uint32Array;
  private readonly tripleWordBits: Uint32Array;
  private readonly quadBits: Uint32Array;
  private readonly hasOneUnitWords: boolean;

  constructor(parts: FilterParts) {
    this.children = parts.children;
    this.labels = parts.labels;
    this.terminal = parts.terminal;
    this.firstBits = parts.starts.firstBits;
    this.pairBits = parts.starts.pairBits;
    this.pairWordBits = parts.starts.pairWordBits;
    this.triplePairBits = parts.starts.triplePairBits;
    this.tripleWordBits = parts.starts.tripleWordBits;
    this.quadBits = parts.starts.quadBits;
    let oneUnitWords = false;
    for (let child = this.children.first(ROOT); child < this.children.end(ROOT); child++) {
      this.rootChild[this.labels[child]] = child;
      oneUnitWords ||= isTerminal(this.terminal, child);
    }
    this.hasOneUnitWords = oneUnitWords;
  }

  contains(text: unknown): boolean {
    if (typeof text !== 'string') return false;
    return this.hasOneUnitWords ? this.containsAnyLength(text) : this.containsLongerWords(text);
  }

  /**
   * Every word has two units or more. A start is tested on its first unit, then its first pair,
   * then the pair, triple or four units a word of that length would begin with.
   */
  private containsLongerWords(text: string): boolean {
    const { firstBits, pairBits, pairWordBits, triplePairBits, tripleWordBits, quadBits } = this;
    const length = text.length;
    for (let start = 0; start + 1 < length; start++) {
      const first = text.charCodeAt(start);
      if (!hasBit(firstBits, first)) continue;
      const pair = pairMix(first, text.charCodeAt(start + 1));
      const pairIndex = pair >>> PAIR_SHIFT;
      if (!hasBit(pairBits, pairIndex)) continue;
      let candidate = hasBit(pairWordBits, pairIndex);
      if (!candidate && start + 2 < length) {
        const third = text.charCodeAt(start + 2);
        candidate = hasBit(triplePairBits, pairIndex) && hasBit(tripleWordBits, tripleHash(pair, third));
        if (!candidate && start + 3 < length) candidate = hasBit(quadBits, quadHash(pair, third, text.charCodeAt(start + 3)));
      }
      if (candidate && this.walk(text, start)) return true;
    }
    return false;
  }

  private containsAnyLength(text: string): boolean {
    const firstBits = this.firstBits;
    for (let start = 0; start < text.length; start++) {
      if (hasBit(firstBits, text.charCodeAt(start)) && this.walk(text, start)) return true;
    }
    return false;
  }

  /** Follows the text from `start` until it leaves the trie (false) or reaches a word's end (true). */
  private walk(text: string, start: number): boolean {
    let node = this.rootChild[text.charCodeAt(start)];
    for (let position = start + 1; node !== NO_CHILD; position++) {
      if (isTerminal(this.terminal, node)) return true;
      if (position === text.length) return false;
      node = this.child(node, text.charCodeAt(position));
    }
    return false;
  }

  private child(node: number, unit: number): number {
    let low = this.children.first(node);
    let high = this.children.end(node);
    const labels = this.labels;
    if (high - low <= LINEAR_SCAN_LIMIT) {
      for (; low < high; low++) if (labels[low] === unit) return low;
      return NO_CHILD;
    }
    while (low < high) {
      const middle = (low + high) >>> 1;
      const label = labels[middle];
      if (label === unit) return middle;
      if (label < unit) low = middle + 1;
      else high = middle;
    }
    return NO_CHILD;
  }
}

/** The filter over a trie built on the spot, with its start filter. */
export function filterFromTrie(trie: TrieArrays): CompactTrieFilter {
  const { childStart, labels, terminal } = trie;
  return new CompactTrieFilter({ children: ChildStarts.complete(childStart), labels, terminal, starts: buildStartFilter(trie) });
}
