import { TrieFormatError } from './trieFormatError.ts';

/** Nodes per block: each block's first child index is shipped, the rest is summed on first use. */
export const BLOCK_SHIFT = 8;
export const BLOCK_NODES = 1 << BLOCK_SHIFT;
/** A count byte of 255 means the node's count is in the table of large counts. */
export const LARGE_COUNT = 0xff;

export const blockCount = (nodeCount: number): number => Math.ceil(nodeCount / BLOCK_NODES);

/**
 * Where each node's children begin in the breadth-first trie. Loaded data brings the child
 * count of every node and the first child of every block of nodes; a block's running sum is
 * worked out when a walk first reaches it, so loading does not run over every node, and
 * checked against the next block's start, so damaged counts cannot lead outside the nodes.
 */
export class ChildStarts {
  private readonly starts: Uint32Array;
  private readonly filled: Uint8Array;

  private constructor(
    starts: Uint32Array,
    filled: Uint8Array,
    private readonly counts: Uint8Array,
    private readonly blockStarts: Uint32Array,
    private readonly largeCounts: ReadonlyMap<number, number>,
  ) {
    this.starts = starts;
    this.filled = filled;
  }

  /** From a trie built on the spot, where every start is already known. */
  static complete(childStart: Uint32Array): ChildStarts {
    const blocks = blockCount(childStart.length - 1);
    return new ChildStarts(childStart, new Uint8Array(blocks).fill(1), new Uint8Array(0), new Uint32Array(0), new Map());
  }

  /** From shipped counts; `blockStarts` must hold one start per block and the node count last. */
  static lazy(counts: Uint8Array, blockStarts: Uint32Array, largeCounts: ReadonlyMap<number, number>): ChildStarts {
    const starts = new Uint32Array(counts.length + 1);
    starts[counts.length] = counts.length;
    return new ChildStarts(starts, new Uint8Array(blockCount(counts.length)), counts, blockStarts, largeCounts);
  }

  /** First child of `node`; the children of `node` end where those of `node + 1` begin. */
  first(node: number): number {
    if (this.filled[node >>> BLOCK_SHIFT] === 0) this.fill(node >>> BLOCK_SHIFT);
    return this.starts[node];
  }

  /** One past the last child of `node`: valid once `first(node)` has run. */
  end(node: number): number {
    return this.starts[node + 1];
  }

  private fill(block: number): void {
    const from = block << BLOCK_SHIFT;
    const to = Math.min(from + BLOCK_NODES, this.counts.length);
    let next = this.blockStarts[block];
    for (let node = from; node < to; node++) {
      let children = this.counts[node];
      if (children === LARGE_COUNT) {
        const large = this.largeCounts.get(node);
        if (large === undefined) throw new TrieFormatError('missing child count');
        children = large;
      }
      // Breadth-first numbering: a node's children always come after it.
      if (children > 0 && next <= node) throw new TrieFormatError('bad order');
      this.starts[node] = next;
      next += children;
    }
    if (next !== this.blockStarts[block + 1]) throw new TrieFormatError('child counts do not add up');
    this.starts[to] = next;
    this.filled[block] = 1;
  }
}
