import { ROOT, type TrieArrays } from './trie.ts';
import { START_FILTER_WORDS, buildStartFilter, type StartFilter } from './startFilter.ts';

/** Where the build puts the encoded trie of the word list, below the app's base address. */
export const WORD_TRIE_PATH = 'static/moderation/words.bin';

/** What the app loads: the breadth-first trie and the start filter the build made from it. */
export interface ShippedTrie {
  readonly trie: TrieArrays;
  readonly starts: StartFilter;
}

/**
 * The shipped form, small to download and quick to load: a header (magic, node count, number
 * of large counts, checksum of the body), then the start filter's bit sets (uint32), the labels
 * (uint16), the child counts of 255 or more (uint32), one child count per node (uint8, 255
 * meaning "the next large count") and the end-mark bits, little-endian, padded to whole words.
 * Loading is typed views plus one running sum that turns the counts into `childStart`; the
 * sparse bit sets cost little to download and would cost a cold phone more to build.
 */
const MAGIC = [0x51, 0x57, 0x54, 0x04];
const HEADER_BYTES = 16;
const WORD_BYTES = 4;
const LABEL_BYTES = 2;
const LARGE_COUNT = 0xff;
const START_SETS = Object.entries(START_FILTER_WORDS) as [keyof StartFilter, number][];
const BIT_SET_WORDS = START_SETS.reduce((sum, [, words]) => sum + words, 0);
const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

export class TrieFormatError extends Error {
  constructor(reason: string) {
    super('word list data is damaged: ' + reason);
    this.name = 'TrieFormatError';
  }
}

const littleEndian = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

const alignToWord = (bytes: number): number => Math.ceil(bytes / WORD_BYTES) * WORD_BYTES;

function layout(nodeCount: number, largeCount: number) {
  const labelsAt = HEADER_BYTES + BIT_SET_WORDS * WORD_BYTES;
  const largeAt = alignToWord(labelsAt + nodeCount * LABEL_BYTES);
  const countsAt = largeAt + largeCount * WORD_BYTES;
  const terminalAt = countsAt + nodeCount;
  return { labelsAt, largeAt, countsAt, terminalAt, total: alignToWord(terminalAt + ((nodeCount + 7) >>> 3)) };
}

/** FNV-1a over whole 32-bit words: one multiply per word, enough to catch damage in transit or storage. */
function checksum(words: Int32Array): number {
  let hash = FNV_OFFSET;
  for (let index = 0; index < words.length; index++) hash = Math.imul(hash ^ words[index], FNV_PRIME);
  return hash >>> 0;
}

/** A view straight onto the data on little-endian engines (all phones), a copy elsewhere. */
function int32s(bytes: Uint8Array, offset: number, count: number): Int32Array {
  if (littleEndian) return new Int32Array(bytes.buffer, bytes.byteOffset + offset, count);
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return Int32Array.from({ length: count }, (_, index) => view.getInt32(offset + index * WORD_BYTES, true));
}

function uint16s(bytes: Uint8Array, offset: number, count: number): Uint16Array {
  if (littleEndian) return new Uint16Array(bytes.buffer, bytes.byteOffset + offset, count);
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return Uint16Array.from({ length: count }, (_, index) => view.getUint16(offset + index * LABEL_BYTES, true));
}

export function encodeTrie(trie: TrieArrays): Uint8Array {
  const nodeCount = trie.labels.length;
  const childCount = (node: number): number => trie.childStart[node + 1] - trie.childStart[node];
  const large: number[] = [];
  for (let node = 0; node < nodeCount; node++) if (childCount(node) >= LARGE_COUNT) large.push(childCount(node));
  const { labelsAt, largeAt, countsAt, terminalAt, total } = layout(nodeCount, large.length);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  out.set(MAGIC, 0);
  view.setUint32(4, nodeCount, true);
  view.setUint32(8, large.length, true);
  const starts = buildStartFilter(trie);
  let at = HEADER_BYTES;
  for (const [name] of START_SETS) {
    const bits = starts[name];
    for (let index = 0; index < bits.length; index++, at += WORD_BYTES) if (bits[index] !== 0) view.setUint32(at, bits[index], true);
  }
  trie.labels.forEach((label, node) => view.setUint16(labelsAt + node * LABEL_BYTES, label, true));
  large.forEach((count, index) => view.setUint32(largeAt + index * WORD_BYTES, count, true));
  for (let node = 0; node < nodeCount; node++) out[countsAt + node] = Math.min(childCount(node), LARGE_COUNT);
  out.set(trie.terminal, terminalAt);
  view.setUint32(12, checksum(int32s(out, HEADER_BYTES, (total - HEADER_BYTES) / WORD_BYTES)), true);
  return out;
}

/** The running sum over the counts; refuses counts that would put a child before its parent or past the end. */
function childStarts(counts: Uint8Array, large: Int32Array): Uint32Array {
  const nodeCount = counts.length;
  const childStart = new Uint32Array(nodeCount + 1);
  let next = ROOT + 1;
  let largeUsed = 0;
  for (let node = 0; node < nodeCount; node++) {
    let children = counts[node];
    if (children === LARGE_COUNT) {
      if (largeUsed === large.length) throw new TrieFormatError('missing child count');
      children = large[largeUsed++];
    }
    // Breadth-first numbering: a node's children always come after it.
    if (children > 0 && next <= node) throw new TrieFormatError('bad order');
    childStart[node] = next;
    next += children;
    if (children < 0 || next > nodeCount) throw new TrieFormatError('too many children');
  }
  if (next !== nodeCount || largeUsed !== large.length) throw new TrieFormatError('orphan nodes');
  childStart[nodeCount] = nodeCount;
  return childStart;
}

/** Decodes in place: `bytes` becomes the trie's storage and must not be reused by the caller. */
export function decodeTrie(bytes: Uint8Array): ShippedTrie {
  if (bytes.length < HEADER_BYTES || MAGIC.some((byte, index) => bytes[index] !== byte)) {
    throw new TrieFormatError('unknown header');
  }
  const header = new DataView(bytes.buffer, bytes.byteOffset, HEADER_BYTES);
  const nodeCount = header.getUint32(4, true);
  const largeCount = header.getUint32(8, true);
  if (nodeCount < 1 || largeCount > nodeCount) throw new TrieFormatError('bad length');
  const { labelsAt, largeAt, countsAt, terminalAt, total } = layout(nodeCount, largeCount);
  if (bytes.length !== total) throw new TrieFormatError('bad length');
  // Typed views need aligned offsets; a copy gives a fresh, aligned buffer.
  const aligned = bytes.byteOffset % WORD_BYTES === 0 ? bytes : bytes.slice();
  const body = int32s(aligned, HEADER_BYTES, (total - HEADER_BYTES) / WORD_BYTES);
  if (checksum(body) !== header.getUint32(12, true)) throw new TrieFormatError('checksum mismatch');

  const bits = new Uint32Array(body.buffer, body.byteOffset, BIT_SET_WORDS);
  const starts: Partial<Record<keyof StartFilter, Uint32Array>> = {};
  let at = 0;
  for (const [name, words] of START_SETS) {
    starts[name] = bits.subarray(at, at + words);
    at += words;
  }
  const childStart = childStarts(aligned.subarray(countsAt, terminalAt), int32s(aligned, largeAt, largeCount));
  const terminal = aligned.subarray(terminalAt, terminalAt + ((nodeCount + 7) >>> 3));
  if (terminal[0] & 1) throw new TrieFormatError('marked root');
  const trie = { childStart, labels: uint16s(aligned, labelsAt, nodeCount), terminal };
  return { trie, starts: starts as StartFilter };
}
