import { ROOT, isTerminal, type TrieArrays } from './trie.ts';

const CODE_UNITS = 0x10000;
const UNIT_SET_WORDS = CODE_UNITS >>> 5;

/**
 * What the Aho–Corasick pass over the breadth-first trie needs beyond the trie, worked out by
 * the build: a phone only makes views over it (the failure links it follows are found on
 * first use, so none are shipped).
 */
export interface AutomatonMarks {
  /** Bit i is set when node i or one of its suffixes ends a word: reaching it is a hit. */
  readonly hits: Uint8Array;
  /** Code units on some edge below the root's children: any other unit leads back to the root or one of its children. */
  readonly deepUnits: Uint32Array;
  /** Code units that are the first or the second unit of some word. */
  readonly edgeUnits: Uint32Array;
}

export const UNIT_SET_BYTES = UNIT_SET_WORDS * 4;

function addUnit(units: Uint32Array, unit: number): void {
  units[unit >>> 5] |= 1 << (unit & 31);
}

function markBit(bits: Uint8Array, node: number): void {
  bits[node >>> 3] |= 1 << (node & 7);
}

/** Child of `node` labelled `unit` in a trie with every child start known, or the root when there is none. */
function childOf(trie: TrieArrays, node: number, unit: number): number {
  let low = trie.childStart[node];
  let high = trie.childStart[node + 1];
  while (low < high) {
    const middle = (low + high) >>> 1;
    const label = trie.labels[middle];
    if (label === unit) return middle;
    if (label < unit) low = middle + 1;
    else high = middle;
  }
  return ROOT;
}

/**
 * Works out every failure link, breadth first, so a node's parent and every shorter suffix
 * are done before it, to mark the nodes where a suffix ends a word.
 */
export function buildAutomatonMarks(trie: TrieArrays): AutomatonMarks {
  const { childStart, labels, terminal } = trie;
  const nodeCount = labels.length;
  const fail = new Uint32Array(nodeCount);
  const hits = new Uint8Array((nodeCount + 7) >>> 3);
  const deepUnits = new Uint32Array(UNIT_SET_WORDS);
  const edgeUnits = new Uint32Array(UNIT_SET_WORDS);
  const firstLevelEnd = childStart[ROOT + 1];
  const secondLevelEnd = childStart[firstLevelEnd];
  for (let node = 1; node < nodeCount; node++) {
    if (node >= firstLevelEnd) addUnit(deepUnits, labels[node]);
    if (node < secondLevelEnd) addUnit(edgeUnits, labels[node]);
    if (isTerminal(terminal, node)) markBit(hits, node);
  }
  for (let parent = 1; parent < nodeCount; parent++) {
    for (let node = childStart[parent]; node < childStart[parent + 1]; node++) {
      const unit = labels[node];
      let suffix = fail[parent];
      let target = childOf(trie, suffix, unit);
      while (target === ROOT && suffix !== ROOT) {
        suffix = fail[suffix];
        target = childOf(trie, suffix, unit);
      }
      fail[node] = target;
      if (isTerminal(hits, target)) markBit(hits, node);
    }
  }
  return { hits, deepUnits, edgeUnits };
}
