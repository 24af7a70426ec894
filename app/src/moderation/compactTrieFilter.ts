import type { SensitiveWordFilter } from './types';
import * as trieModule from './trie';
import type { TrieArrays } from './trie';
import type { FilterParts } from './trieCodec';
import { ChildStarts } from './childStarts';
import * as startFilter from './startFilter';
import * as ascii from './asciiPairs';

const CODE_UNITS = 0x10000;
/** Below this many children a linear scan beats binary search. */
const LINEAR_SCAN_LIMIT = 8;
/** Node 0 is the root, which is nobody's child, so 0 can mean "no such child". */
const NO_CHILD = 0;
// Imported bindings are read through their module cells (through getters where a loader turns
// the modules into CommonJS), which the hot loops measured clearly slower than constants of
// this module.
const { ROOT, isTerminal } = trieModule;
const { PAIR_SHIFT, PAIR_START_SHIFT, TRIPLE_WORD_SHIFT, buildStartFilter, pairMix, quadHash, tripleHash } = startFilter;
const { ASCII_END, ENDS_WORD, NON_ASCII_THIRD, PAIR_MASK, PAIR_WORD, QUAD_MASK, QUAD_MIX, QUAD_SHIFT, QUINT_MIX, QUINT_SHIFT, STARTS_WORD, TRIPLE_MASK, UNIT_BITS } = ascii;
/** Pair flags that the end of an ASCII run has to settle: nothing ASCII follows the pair. */
const RUN_END_FLAGS = PAIR_WORD | NON_ASCII_THIRD;
/** Pair flags that leave the start to the walk whatever its fourth unit. */
const SHORT_WORD_FLAGS = PAIR_WORD | ENDS_WORD;
/** The last ASCII unit kept in the scan's window. */
const LAST_UNIT = (1 << UNIT_BITS) - 1;

/**
 * True when bit `index` is set; `>>>` takes the shift count modulo 32, so no mask is needed. A
 * function of this module: as a method, every read in the loops also checked the receiver.
 */
function bit(bits: Uint32Array, index: number): boolean {
  return ((bits[index >>> 5] >>> index) & 1) !== 0;
}

/**
 * Answers `contains` over the breadth-first trie without allocating (once built). A start walks
 * the trie only when its first units pass the small bit sets of the start filter, or the exact
 * ASCII tables when its first two units are ASCII; the walk finds the root's children in a table
 * by code unit and deeper ones in their sorted label run.
 */
export class CompactTrieFilter implements SensitiveWordFilter {
  private readonly children: ChildStarts;
  private readonly labels: Uint16Array;
  private readonly terminal: Uint8Array;
  private readonly rootChild = new Uint32Array(CODE_UNITS);
  // The start filter's sets sit on the filter itself: read through a further object, the hot
  // loop measured a good deal slower.
  private readonly firstBits: Uint32Array;
  private readonly secondBits: Uint32Array;
  private readonly edgeBits: Uint32Array;
  private readonly pairStartBits: Uint32Array;
  private readonly pairWordBits: Uint32Array;
  private readonly triplePrefixBits: Uint32Array;
  private readonly tripleWordBits: Uint32Array;
  private readonly quadBits: Uint32Array;
  private readonly asciiPairs: Uint8Array;
  private readonly asciiTriples: Uint32Array;
  private readonly asciiQuads: Uint32Array;
  private readonly asciiQuadEnds: Uint32Array;
  private readonly asciiQuints: Uint32Array;
  private readonly hasOneUnitWords: boolean;

  constructor(parts: FilterParts) {
    this.children = parts.children;
    this.labels = parts.labels;
    this.terminal = parts.terminal;
    this.firstBits = parts.starts.firstBits;
    this.secondBits = parts.starts.secondBits;
    this.edgeBits = parts.starts.edgeBits;
    this.pairStartBits = parts.starts.pairStartBits;
    this.pairWordBits = parts.starts.pairWordBits;
    this.triplePrefixBits = parts.starts.triplePrefixBits;
    this.tripleWordBits = parts.starts.tripleWordBits;
    this.quadBits = parts.starts.quadBits;
    this.asciiPairs = parts.ascii.pairs;
    this.asciiTriples = parts.ascii.triples;
    this.asciiQuads = parts.ascii.quads;
    this.asciiQuadEnds = parts.ascii.quadEnds;
    this.asciiQuints = parts.ascii.quints;
    let oneUnitWords = false;
    // Runs on every cold start, before the engine has optimised anything: bounds read once.
    const { labels, rootChild, terminal } = this;
    const first = this.children.first(ROOT);
    const end = this.children.end(ROOT);
    for (let child = first; child < end; child++) {
      rootChild[labels[child]] = child;
      oneUnitWords ||= isTerminal(terminal, child);
    }
    this.hasOneUnitWords = oneUnitWords;
  }

  contains(text: unknown): boolean {
    if (typeof text !== 'string') return false;
    return this.hasOneUnitWords ? this.containsAnyLength(text) : this.containsLongerWords(text);
  }

  /**
   * Every word has two units or more, so each word covers an odd position with its first or
   * second unit: only odd positions are read first, and one whose unit neither starts a word nor
   * is a word's second unit rules out the start on it and the one before it. Most of everyday
   * text is passed over two units at a time; the starts that remain go through the start filter.
   * An ASCII unit that may begin a word, or whose pair with the unit before may, starts a run
   * that reads every unit up to the next one outside ASCII, and the stride resumes past it.
   */
  private containsLongerWords(text: string): boolean {
    const { firstBits, secondBits, edgeBits } = this;
    const length = text.length;
    for (let middle = 1; middle < length; middle += 2) {
      let unit = text.charCodeAt(middle);
      if (!bit(edgeBits, unit)) {
        if (unit < ASCII_END) continue;
        // Outside ASCII most of the text is passed over here, in a loop that calls nothing: the
        // engine keeps the text and the set at hand through it, where the loop around must fetch
        // them again. ASCII text, which leaves it at once, measured slower through it. Two reads
        // a turn pay the turn's own checks half as often.
        do {
          middle += 2;
          if (middle >= length) return false;
          unit = text.charCodeAt(middle);
          if (bit(edgeBits, unit)) break;
          middle += 2;
          if (middle >= length) return false;
          unit = text.charCodeAt(middle);
        } while (!bit(edgeBits, unit));
      }
      if (unit < ASCII_END) {
        const before = text.charCodeAt(middle - 1);
        // A unit that starts no word (digits, most punctuation) leaves only the start before it,
        // which its pair settles: short runs of numbers between Chinese stay in the stride.
        const startsHere = bit(firstBits, unit);
        let from: number;
        let window: number;
        if (before < ASCII_END) {
          if (!startsHere && (this.asciiPairs[(before << UNIT_BITS) | unit] & STARTS_WORD) === 0) continue;
          from = middle - 1;
          window = before;
        } else {
          if (bit(secondBits, unit) && bit(firstBits, before) && this.startsWord(text, middle - 1, pairMix(before, unit))) return true;
          if (!startsHere) continue;
          from = middle;
          window = unit;
        }
        // The run checks every start from `from`: each unit is read once and shifted into a
        // window of the last ones, the three ending at it are one exact bit, and only the one
        // start in thirteen or so that passes goes on to `asciiTriple`. Written out here rather
        // than called: most runs in chat are a word or a number, and the call cost as much.
        const asciiTriples = this.asciiTriples;
        let position = from + 1;
        for (;;) {
          let next = 0;
          while (position < length) {
            next = text.charCodeAt(position);
            if (next >= ASCII_END) break;
            window = (window << UNIT_BITS) | next;
            if (bit(asciiTriples, window & TRIPLE_MASK)) break;
            position++;
          }
          // Only a pair word can end the text unseen: longer words went through the triples.
          if (position === length) return length - from >= 2 && (this.asciiPairs[window & PAIR_MASK] & PAIR_WORD) !== 0;
          if (next >= ASCII_END) {
            if (this.wordAtRunEnd(text, from, position, window, next)) return true;
            break;
          }
          if (this.asciiTriple(text, from, position, window)) return true;
          position++;
        }
        // The read after the run, at position + 1, covers the starts at position and position + 1.
        middle = position - 1;
        continue;
      }
      if (bit(secondBits, unit)) {
        const first = text.charCodeAt(middle - 1);
        if (bit(firstBits, first) && this.startsWord(text, middle - 1, pairMix(first, unit))) return true;
      }
      if (middle + 1 < length && bit(firstBits, unit) && this.startsWord(text, middle, pairMix(unit, text.charCodeAt(middle + 1)))) return true;
    }
    return false;
  }

  /** Whether a word starts two units before `position`, whose unit is outside ASCII, or one before it. */
  private wordAtRunEnd(text: string, from: number, position: number, window: number, next: number): boolean {
    if (position - from >= 2 && (this.asciiPairs[window & PAIR_MASK] & RUN_END_FLAGS) !== 0 && this.walk(text, position - 2)) return true;
    const last = window & LAST_UNIT;
    return bit(this.secondBits, next) && bit(this.firstBits, last) && this.startsWord(text, position - 1, pairMix(last, next));
  }

  /**
   * Settles the start whose first three units, ASCII, end the window at `position` (the first
   * window of a run also holds a unit before `from`, whose starts were settled already). The
   * fourth and fifth units are read ahead, and the run reads them again: that leaves the run one
   * unpredictable branch per unit.
   */
  private asciiTriple(text: string, from: number, position: number, window: number): boolean {
    const start = position - 2;
    if (start < from) return false;
    if ((this.asciiPairs[(window >>> UNIT_BITS) & PAIR_MASK] & SHORT_WORD_FLAGS) !== 0 && this.walk(text, start)) return true;
    const length = text.length;
    if (position + 1 === length) return false;
    const fourth = text.charCodeAt(position + 1);
    // Three units going on outside ASCII are kept in the four-unit ends with a NUL fourth.
    if (fourth >= ASCII_END) return bit(this.asciiQuadEnds, Math.imul((window << UNIT_BITS) & QUAD_MASK, QUAD_MIX) >>> QUAD_SHIFT) && this.walk(text, start);
    const quad = Math.imul(((window << UNIT_BITS) | fourth) & QUAD_MASK, QUAD_MIX);
    if (!bit(this.asciiQuads, quad >>> QUAD_SHIFT)) return false;
    if (bit(this.asciiQuadEnds, quad >>> QUAD_SHIFT)) return this.walk(text, start);
    // No word ends at these four units or goes on from them outside ASCII.
    if (position + 2 === length) return false;
    const fifth = text.charCodeAt(position + 2);
    return fifth < ASCII_END && bit(this.asciiQuints, Math.imul(quad ^ fifth, QUINT_MIX) >>> QUINT_SHIFT) && this.walk(text, start);
  }

  /** The start filter's answer for `start`, whose first two units `pair` mixes, confirmed by a walk. */
  private startsWord(text: string, start: number, pair: number): boolean {
    const { pairStartBits, pairWordBits, triplePrefixBits, tripleWordBits, quadBits } = this;
    if (!bit(pairStartBits, pair >>> PAIR_START_SHIFT)) return false;
    const length = text.length;
    if (bit(pairWordBits, pair >>> PAIR_SHIFT) && this.walk(text, start)) return true;
    if (start + 2 >= length) return false;
    const third = text.charCodeAt(start + 2);
    const triple = tripleHash(pair, third);
    if (!bit(triplePrefixBits, triple)) return false;
    const candidate = bit(tripleWordBits, triple >>> TRIPLE_WORD_SHIFT) ||
      (start + 3 < length && bit(quadBits, quadHash(pair, third, text.charCodeAt(start + 3))));
    return candidate && this.walk(text, start);
  }

  private containsAnyLength(text: string): boolean {
    const firstBits = this.firstBits;
    for (let start = 0; start < text.length; start++) {
      if (bit(firstBits, text.charCodeAt(start)) && this.walk(text, start)) return true;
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
  return new CompactTrieFilter({ children: ChildStarts.complete(childStart), labels, terminal, starts: buildStartFilter(trie), ascii: ascii.buildAsciiPairs(trie) });
}
