import type { SensitiveWordFilter } from './types';
import { ROOT, isTerminal, type TrieArrays } from './trie';

const CODE_UNITS = 0x10000;
/** Below this many children a linear scan beats binary search. */
const LINEAR_SCAN_LIMIT = 8;
/** Node 0 is the root, which is nobody's child, so 0 can mean "no such child". */
const NO_CHILD = 0;

/**
 * Answers `contains` over a compact trie without allocating: the root's children sit in a
 * table indexed by code unit (most walks end there), deeper nodes are searched in their
 * sorted label run.
 */
export class CompactTrieFilter implements SensitiveWordFilter {
  private readonly childStart: Uint32Array;
  private readonly labels: Uint16Array;
  private readonly terminal: Uint8Array;
  private readonly rootChild = new Uint32Array(CODE_UNITS);

  constructor(trie: TrieArrays) {
    this.childStart = trie.childStart;
    this.labels = trie.labels;
    this.terminal = trie.terminal;
    for (let child = trie.childStart[ROOT]; child < trie.childStart[ROOT + 1]; child++) {
      this.rootChild[trie.labels[child]] = child;
    }
  }

  get nodeCount(): number {
    return this.labels.length;
  }

  contains(text: unknown): boolean {
    if (typeof text !== 'string') return false;
    const length = text.length;
    for (let start = 0; start < length; start++) {
      let node = this.rootChild[text.charCodeAt(start)];
      let position = start;
      while (node !== NO_CHILD) {
        if (isTerminal(this.terminal, node)) return true;
        if (++position === length) break;
        node = this.child(node, text.charCodeAt(position));
      }
    }
    return false;
  }

  private child(node: number, unit: number): number {
    let low = this.childStart[node];
    let high = this.childStart[node + 1];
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
