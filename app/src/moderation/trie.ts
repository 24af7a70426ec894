/**
 * The forbidden-word trie in a compact, pointer-free form. Nodes are numbered breadth first,
 * so the children of a node are consecutive nodes and need no edge table of their own.
 */
export interface TrieArrays {
  /** The children of node i are the nodes childStart[i] .. childStart[i + 1] - 1, sorted by label. */
  readonly childStart: Uint32Array;
  /** The UTF-16 code unit on the edge into each node (unused for the root, node 0). */
  readonly labels: Uint16Array;
  /** Bit i is set when a listed word ends at node i. */
  readonly terminal: Uint8Array;
}

export const ROOT = 0;

export function isTerminal(terminal: Uint8Array, node: number): boolean {
  return ((terminal[node >>> 3] >>> (node & 7)) & 1) === 1;
}

/** Text entries only, empty ones dropped, sorted by UTF-16 code units, duplicates removed. */
export function sortedUniqueWords(words: readonly unknown[]): string[] {
  const texts = words.filter((word): word is string => typeof word === 'string' && word.length > 0);
  texts.sort();
  return texts.filter((word, index) => index === 0 || word !== texts[index - 1]);
}

/**
 * Builds the trie level by level from the sorted list: every node stands for the run of words
 * sharing its prefix, so no per-node objects are created. A node that ends a word gets no
 * children: the walk stops at the first end mark it meets, so nothing below it is ever reached.
 */
export function buildTrie(words: readonly unknown[]): TrieArrays {
  const sorted = sortedUniqueWords(words);
  let capacity = 1;
  for (const word of sorted) capacity += word.length;

  const first = new Int32Array(capacity);
  const last = new Int32Array(capacity);
  const labels = new Uint16Array(capacity);
  const childStart = new Uint32Array(capacity + 1);
  const terminal = new Uint8Array((capacity >>> 3) + 1);

  last[ROOT] = sorted.length;
  let count = 1;
  let depth = 0;
  let levelEnd = 1;
  for (let node = 0; node < count; node++) {
    if (node === levelEnd) {
      depth++;
      levelEnd = count;
    }
    childStart[node] = count;
    let index = first[node];
    const end = last[node];
    // Sorting puts the word that ends at this node (if any) first in its run.
    if (node !== ROOT && sorted[index].length === depth) {
      terminal[node >>> 3] |= 1 << (node & 7);
      continue;
    }
    while (index < end) {
      const unit = sorted[index].charCodeAt(depth);
      let next = index + 1;
      while (next < end && sorted[next].charCodeAt(depth) === unit) next++;
      labels[count] = unit;
      first[count] = index;
      last[count] = next;
      count++;
      index = next;
    }
  }
  childStart[count] = count;

  return {
    childStart: childStart.slice(0, count + 1),
    labels: labels.slice(0, count),
    terminal: terminal.slice(0, (count + 7) >>> 3),
  };
}
