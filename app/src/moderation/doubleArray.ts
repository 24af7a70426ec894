import { ROOT, buildTrie, type TrieArrays } from './trie.ts';
import { buildStartFilter, type StartFilter } from './startFilter.ts';

/**
 * The trie as a double array: a node sits in a slot, and its child for code unit `c` sits in
 * slot `node + cells[2 * node] + c`, where it is real only if that slot's label cell holds `c`.
 * Every inner node has its own base, so a label match can only belong to the node asked.
 * One step is two reads from one cache line, whatever the node's number of children.
 */
export interface DoubleArrayTrie {
  /** Per slot: the offset from the slot to its children's base (or `LEAF`), then its label (or `NO_LABEL`). */
  readonly cells: Int32Array;
  readonly rootSlot: number;
  readonly starts: StartFilter;
}

/** A node where a word ends: the walk stops at the first end, so it has no children. */
export const LEAF = -0x80000000;
export const NO_LABEL = -1;
/** The root is nobody's child; its own mark keeps its slot from being taken as free. */
const ROOT_LABEL = -2;
export const CELLS_PER_SLOT = 2;
/** Children may sit below their parent's base by up to one code unit's range. */
const BASE_OFFSET = 0x10000;
const INITIAL_SLOTS = 1024;
const END = -1;

/**
 * The slots while building: grown on demand, with the free slots below the high-water mark
 * kept in a linked list, so finding a base never rescans the filled part of the array.
 */
class SlotTable {
  cells = new Int32Array(INITIAL_SLOTS * CELLS_PER_SLOT).fill(NO_LABEL);
  usedBases = new Uint8Array(INITIAL_SLOTS + BASE_OFFSET);
  nextFree = new Int32Array(INITIAL_SLOTS);
  previousFree = new Int32Array(INITIAL_SLOTS);
  /** Head of the free list; `END` when every slot below `size` is taken. */
  firstFree = END;
  lastFree = END;
  size = 0;

  isFree(slot: number): boolean {
    return slot >= this.size || this.cells[slot * CELLS_PER_SLOT + 1] === NO_LABEL;
  }

  isBaseUsed(base: number): boolean {
    return base + BASE_OFFSET < this.usedBases.length && this.usedBases[base + BASE_OFFSET] === 1;
  }

  claim(slot: number, label: number): void {
    if (slot >= this.size) {
      this.grow(slot + 1);
      for (let free = this.size; free < slot; free++) this.append(free);
      this.size = slot + 1;
    } else {
      this.unlink(slot);
    }
    this.cells[slot * CELLS_PER_SLOT + 1] = label;
  }

  private append(slot: number): void {
    this.previousFree[slot] = this.lastFree;
    this.nextFree[slot] = END;
    if (this.lastFree === END) this.firstFree = slot;
    else this.nextFree[this.lastFree] = slot;
    this.lastFree = slot;
  }

  private unlink(slot: number): void {
    const previous = this.previousFree[slot];
    const next = this.nextFree[slot];
    if (previous === END) this.firstFree = next;
    else this.nextFree[previous] = next;
    if (next === END) this.lastFree = previous;
    else this.previousFree[next] = previous;
  }

  private grow(slots: number): void {
    let capacity = this.nextFree.length;
    if (slots <= capacity) return;
    while (capacity < slots) capacity *= 2;
    const cells = new Int32Array(capacity * CELLS_PER_SLOT).fill(NO_LABEL);
    cells.set(this.cells);
    this.cells = cells;
    const bases = new Uint8Array(capacity + BASE_OFFSET);
    bases.set(this.usedBases);
    this.usedBases = bases;
    const next = new Int32Array(capacity);
    next.set(this.nextFree);
    this.nextFree = next;
    const previous = new Int32Array(capacity);
    previous.set(this.previousFree);
    this.previousFree = previous;
  }
}

function fits(table: SlotTable, labels: Uint16Array, from: number, to: number, base: number): boolean {
  if (table.isBaseUsed(base)) return false;
  for (let child = from + 1; child < to; child++) if (!table.isFree(base + labels[child])) return false;
  return true;
}

/** Lowest free base at which every child label lands on a free slot: first the holes, then the end. */
function findBase(table: SlotTable, labels: Uint16Array, from: number, to: number): number {
  const lowest = labels[from];
  for (let slot = table.firstFree; slot !== END; slot = table.nextFree[slot]) {
    if (fits(table, labels, from, to, slot - lowest)) return slot - lowest;
  }
  // Past the end every slot is free, so only the base itself can clash.
  let base = table.size - lowest;
  while (table.isBaseUsed(base)) base++;
  return base;
}

/** Places the breadth-first trie into a double array, node by node, lowest fitting base first. */
export function buildDoubleArray(trie: TrieArrays): DoubleArrayTrie {
  const { childStart, labels } = trie;
  const nodeCount = labels.length;
  const table = new SlotTable();
  const slotOf = new Int32Array(nodeCount);

  table.claim(ROOT, ROOT_LABEL);
  slotOf[ROOT] = ROOT;
  for (let node = 0; node < nodeCount; node++) {
    const slot = slotOf[node];
    const from = childStart[node];
    const to = childStart[node + 1];
    if (from === to) {
      table.cells[slot * CELLS_PER_SLOT] = LEAF;
      continue;
    }
    const base = findBase(table, labels, from, to);
    table.cells[slot * CELLS_PER_SLOT] = base - slot;
    for (let child = from; child < to; child++) {
      slotOf[child] = base + labels[child];
      table.claim(base + labels[child], labels[child]);
    }
    // Marked after the children are claimed, so the table has grown to hold the base.
    table.usedBases[base + BASE_OFFSET] = 1;
  }
  return { cells: table.cells.slice(0, table.size * CELLS_PER_SLOT), rootSlot: ROOT, starts: buildStartFilter(trie) };
}

/** The filter's trie for a list of words (non-text and empty entries are skipped). */
export function buildWordTrie(words: readonly unknown[]): DoubleArrayTrie {
  return buildDoubleArray(buildTrie(words));
}
