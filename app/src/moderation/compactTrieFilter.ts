import type { SensitiveWordFilter } from './types';
import { ROOT, isTerminal, type TrieArrays } from './trie';
import type { FilterParts } from './trieCodec';
import { ChildStarts } from './childStarts';
import { buildAutomatonMarks } from './automatonMarks';
import { TrieFormatError } from './trieFormatError';

const CODE_UNITS = 0x10000;
/** Below this many children a linear scan beats binary search. */
const LINEAR_SCAN_LIMIT = 8;
const ASCII_UNITS = 128;
const ROW_SHIFT = 7;
/** Shallow ASCII states that get a full row of moves over ASCII (512 bytes each). */
const MAX_DENSE_ROWS = 1024;
const ROOT_ROW = 0;
/** Row 0 is the root's, which no node below the root asks for: 0 can mean "no row". */
const NO_ROW = 0;
/** A row of PENDING_MOVE: the node's own row is made the first time it is read. */
const PENDING_ROW = 1;
const FIRST_FREE_ROW = 2;
/** Node 0 is the root, which is nobody's child, so 0 can mean "no such child". */
const NO_CHILD = 0;

// A move is the node it leads to, with HIT on top when that node is a hit.
const HIT = 1 << 31;
const NODE_MASK = ~HIT;
/** No move has this bit set (nodes stay far below it), so it can stand for "not made yet". */
const PENDING_MOVE = 1 << 30;
/** Every bit of a unit-set word. */
const ALL_UNITS = ~0;

interface Automaton {
  readonly children: ChildStarts;
  readonly labels: Uint16Array;
  readonly hits: Uint8Array;
  /** Per unit: the move from the root. */
  readonly rootMoves: Int32Array;
  /** Units on some edge below the root's children: any other leads where it leads from the root. */
  readonly deepUnits: Uint32Array;
  /** Units that are a word's first or second unit: a pair whose second unit is not cannot start a word. */
  readonly pairStarts: Uint32Array;
  readonly rows: DenseRows;
}

function withHit(hits: Uint8Array, node: number): number {
  return isTerminal(hits, node) ? node | HIT : node;
}

/** The child of `node` labelled `unit`, or NO_CHILD; children are a run sorted by label. */
function childOf(children: ChildStarts, labels: Uint16Array, node: number, unit: number): number {
  let low = children.first(node);
  let high = children.end(node);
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

interface RootMoves {
  /** Per unit: the root's child it leads to, with HIT when that is a hit (0: the root). */
  readonly moves: Int32Array;
  readonly oneUnitWords: boolean;
}

function rootMovesOf(parts: FilterParts): RootMoves {
  const { children, labels, hits } = parts;
  const moves = new Int32Array(CODE_UNITS);
  const first = children.first(ROOT);
  const end = children.end(ROOT);
  let anyHit = 0;
  // Runs on every cold start, before the engine has optimised anything: hit bits are read in place.
  for (let child = first; child < end; child++) {
    const hit = (hits[child >>> 3] >>> (child & 7)) & 1;
    moves[labels[child]] = child | (hit << 31);
    anyHit |= hit;
  }
  return { moves, oneUnitWords: anyHit !== 0 };
}

/**
 * The root, its ASCII children and their ASCII children get a full row of moves over ASCII.
 * A row starts as a copy of its suffix's row (the root's for a first unit, the second unit's
 * own for a pair) and its children are written over it, so a move there never follows a
 * failure link. A row is made when it is first used, so a cold start makes none.
 */
class DenseRows {
  /** Row of each node below `rowOf.length`: PENDING_ROW until first asked for, then NO_ROW or the row made for it. */
  readonly rowOf: Uint16Array;
  readonly moves: Int32Array;
  private nextRow = FIRST_FREE_ROW;
  private readonly firstLevelEnd: number;
  private readonly asciiEnd: number;

  constructor(
    private readonly parts: FilterParts,
    private readonly rootMoves: Int32Array,
  ) {
    const { children, labels } = parts;
    const firstLevelEnd = children.end(ROOT);
    this.firstLevelEnd = firstLevelEnd;
    let asciiEnd = children.first(ROOT);
    while (asciiEnd < firstLevelEnd && labels[asciiEnd] < ASCII_UNITS) asciiEnd++;
    // Children keep their parents' order, so the ASCII first units' children come first.
    let shallowEnd = 1;
    if (asciiEnd > 1) {
      children.first(asciiEnd - 1);
      shallowEnd = children.end(asciiEnd - 1);
    }
    // Whether a node gets a row at all is settled when it is first asked for.
    this.rowOf = new Uint16Array(shallowEnd).fill(PENDING_ROW, 1);
    this.asciiEnd = asciiEnd;
    this.moves = new Int32Array(Math.min(FIRST_FREE_ROW + shallowEnd - 1, MAX_DENSE_ROWS) << ROW_SHIFT);
    this.moves.set(rootMoves.subarray(0, ASCII_UNITS));
    this.moves.fill(PENDING_MOVE, PENDING_ROW << ROW_SHIFT, (PENDING_ROW + 1) << ROW_SHIFT);
  }

  /** Makes the pending row of `node`, or marks it as having none once the rows run out. */
  makePending(node: number): void {
    // Only ASCII first units and their ASCII children: the non-ASCII first units sit between them.
    if (this.parts.labels[node] >= ASCII_UNITS || (node >= this.asciiEnd && node < this.firstLevelEnd)) {
      this.rowOf[node] = NO_ROW;
      return;
    }
    // A first unit's suffix is the root; a pair's is its second unit, a first unit itself.
    const suffix = node < this.firstLevelEnd ? ROOT : this.rootMoves[this.parts.labels[node]] & NODE_MASK;
    if (suffix !== ROOT && this.rowOf[suffix] === PENDING_ROW) this.makePending(suffix);
    const suffixRow = suffix === ROOT ? ROOT_ROW : this.rowOf[suffix];
    if (suffix !== ROOT && suffixRow === NO_ROW) this.rowOf[node] = NO_ROW;
    else this.make(node, suffixRow);
  }

  private make(node: number, suffixRow: number): void {
    if (this.nextRow << ROW_SHIFT === this.moves.length) {
      this.rowOf[node] = NO_ROW;
      return;
    }
    const { children, labels, hits } = this.parts;
    const row = this.nextRow++;
    this.moves.copyWithin(row << ROW_SHIFT, suffixRow << ROW_SHIFT, (suffixRow + 1) << ROW_SHIFT);
    const first = children.first(node);
    const end = children.end(node);
    for (let child = first; child < end && labels[child] < ASCII_UNITS; child++) {
      this.moves[(row << ROW_SHIFT) | labels[child]] = withHit(hits, child);
    }
    this.rowOf[node] = row;
  }
}

function automatonOf(parts: FilterParts): Automaton {
  const { moves: rootMoves, oneUnitWords } = rootMovesOf(parts);
  const { children, labels, hits, deepUnits, edgeUnits } = parts;
  // A one-unit word can stand on any position, so then no pair may be passed over unread.
  const pairStarts = oneUnitWords ? new Uint32Array(edgeUnits.length).fill(ALL_UNITS) : edgeUnits;
  return { children, labels, hits, rootMoves, deepUnits, pairStarts, rows: new DenseRows(parts, rootMoves) };
}

/**
 * One left-to-right pass of the automaton, without allocating once warm. At the root only
 * every second unit is read first: one that is neither a first nor a second unit of a word
 * means no word starts on it or on the unit before. Below the root, a unit on no deeper edge
 * goes straight to its root move, a shallow ASCII state moves through its dense row, and the
 * rest look the unit up among the node's children and follow failure links, each worked out
 * the first time it is needed and kept.
 *
 * Everything the loop reads is a constant of this closure: one instance or several, the engine
 * keeps the same optimised code for it.
 */
function scanner(automaton: Automaton): (text: unknown) => boolean {
  const { children, labels, hits, rootMoves, deepUnits, pairStarts, rows } = automaton;
  const rowOf = rows.rowOf;
  const denseMoves = rows.moves;
  const shallowEnd = rowOf.length;
  /** Failure link + 1 of each node, 0 until first needed. */
  const suffixes = new Uint32Array(labels.length);

  /** The node of the longest proper suffix of `node`'s path that is in the trie. */
  function suffixOf(node: number): number {
    const known = suffixes[node];
    if (known !== 0) return known - 1;
    const parent = children.parentOf(node);
    const suffix = parent === ROOT ? ROOT : moveBelow(suffixOf(parent), labels[node]);
    // Always a shorter path, so an earlier node: anything else is damaged data, which would loop.
    if (suffix >= node) throw new TrieFormatError('bad suffix');
    suffixes[node] = suffix + 1;
    return suffix;
  }

  /** Where `unit` leads from `node`, following failure links as far as needed (without HIT). */
  function moveBelow(node: number, unit: number): number {
    for (;;) {
      if (node === ROOT) return rootMoves[unit] & NODE_MASK;
      const child = childOf(children, labels, node, unit);
      if (child !== NO_CHILD) return child;
      node = suffixOf(node);
    }
  }

  /** The move from `node` (below the root, and no dense row to take) on a deep `unit`, with HIT. */
  function sparseMove(node: number, unit: number): number {
    for (;;) {
      const child = childOf(children, labels, node, unit);
      if (child !== NO_CHILD) return withHit(hits, child);
      node = suffixOf(node);
      if (node === ROOT) return rootMoves[unit];
      if (unit < ASCII_UNITS && node < shallowEnd && rowOf[node] !== NO_ROW) return pendingRowMove(node, unit);
    }
  }

  /** The dense move of `node`, whose row may still be pending. */
  function pendingRowMove(node: number, unit: number): number {
    if (rowOf[node] === PENDING_ROW) rows.makePending(node);
    return rowOf[node] === NO_ROW ? sparseMove(node, unit) : denseMoves[(rowOf[node] << ROW_SHIFT) | unit];
  }

  return function contains(text: unknown): boolean {
    if (typeof text !== 'string') return false;
    const length = text.length;
    let node = ROOT;
    let at = 0;
    while (at < length) {
      if (node === ROOT) {
        if (at + 1 === length) return rootMoves[text.charCodeAt(at)] < 0;
        const secondUnit = text.charCodeAt(at + 1);
        if (((pairStarts[secondUnit >>> 5] >>> secondUnit) & 1) === 0) {
          at += 2;
          continue;
        }
        const second = rootMoves[secondUnit];
        const first = rootMoves[text.charCodeAt(at)];
        if (first < 0) return true;
        if ((first & NODE_MASK) !== ROOT) {
          node = first & NODE_MASK;
          at += 1;
          continue;
        }
        if (second < 0) return true;
        node = second & NODE_MASK;
        at += 2;
        continue;
      }
      const unit = text.charCodeAt(at);
      let move: number;
      if (((deepUnits[unit >>> 5] >>> unit) & 1) === 0) {
        move = rootMoves[unit];
      } else if (unit < ASCII_UNITS && node < shallowEnd && rowOf[node] !== NO_ROW) {
        move = denseMoves[(rowOf[node] << ROW_SHIFT) | unit];
        if (move === PENDING_MOVE) move = pendingRowMove(node, unit);
      } else {
        move = sparseMove(node, unit);
      }
      if (move < 0) return true;
      node = move & NODE_MASK;
      at += 1;
    }
    return false;
  };
}

/**
 * Answers `contains` with an Aho–Corasick automaton over the breadth-first trie: the hit marks
 * and unit sets come with the data, the root's moves and the dense ASCII rows are made here.
 */
export class CompactTrieFilter implements SensitiveWordFilter {
  readonly contains: (text: unknown) => boolean;

  constructor(parts: FilterParts) {
    this.contains = scanner(automatonOf(parts));
  }
}

/** The filter over a trie built on the spot, with its hit marks and unit sets. */
export function filterFromTrie(trie: TrieArrays): CompactTrieFilter {
  return new CompactTrieFilter({ children: ChildStarts.complete(trie.childStart), labels: trie.labels, ...buildAutomatonMarks(trie) });
}
