import type { TrieArrays } from './trie.ts';
import { START_FILTER_WORDS, buildStartFilter, type StartFilter } from './startFilter.ts';
import { BLOCK_NODES, ChildStarts, LARGE_COUNT, blockCount } from './childStarts.ts';
import { PAIR_COUNT, QUAD_WORDS, QUINT_WORDS, TRIPLE_WORDS, buildAsciiPairs, type AsciiPairs } from './asciiPairs.ts';
import { TrieFormatError } from './trieFormatError.ts';

export { TrieFormatError };

/** Where the build puts the encoded trie of the word list, below the app's base address. */
export const WORD_TRIE_PATH = 'static/moderation/words.bin';

/** What the filter reads: the breadth-first trie and its start filter. */
export interface FilterParts {
  readonly children: ChildStarts;
  /** The UTF-16 code unit on the edge into each node. */
  readonly labels: Uint16Array;
  /** Bit i is set when a listed word ends at node i. */
  readonly terminal: Uint8Array;
  readonly starts: StartFilter;
  readonly ascii: AsciiPairs;
}

/**
 * The shipped form, small to download and quick to load: a header (magic, node count, number
 * of large counts, checksum of the body), the ASCII pair flags (uint8), then as uint32 the
 * start filter's bit sets, the ASCII three-unit bits, four-unit sets and five-unit set, the
 * first child of every block of nodes (and the node count) and the large counts as node and
 * count; then the labels (uint16), one child count per node (uint8, 255 meaning "large") and
 * the end-mark bits, little-endian, padded to whole words. Loading is typed views and a
 * checksum, which `TrieReceiver` works out while the bytes arrive: the sparse tables cost little
 * to download, and building them would cost a cold phone more.
 */
const MAGIC = [0x51, 0x57, 0x54, 0x09];
const HEADER_BYTES = 16;
const CHECKSUM_AT = 12;
const WORD_BYTES = 4;
const LABEL_BYTES = 2;
const START_SETS = Object.entries(START_FILTER_WORDS) as [keyof StartFilter, number][];
const BIT_SET_WORDS = START_SETS.reduce((sum, [, words]) => sum + words, 0);
const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

const littleEndian = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

const alignToWord = (bytes: number): number => Math.ceil(bytes / WORD_BYTES) * WORD_BYTES;

/** The pair flags come first (whole words, as 16,384 bytes fill 4,096 of them). */
const PAIRS_AT = HEADER_BYTES;
const SETS_AT = PAIRS_AT + PAIR_COUNT;
/** The ASCII sets, in the order they are shipped after the start filter's. */
type AsciiSets = Omit<AsciiPairs, 'pairs'>;
const ASCII_SETS: [keyof AsciiSets, number][] = [['triples', TRIPLE_WORDS], ['quads', QUAD_WORDS], ['quadEnds', QUAD_WORDS], ['quints', QUINT_WORDS]];
const ASCII_SET_WORDS = ASCII_SETS.reduce((sum, [, words]) => sum + words, 0);

function layout(nodeCount: number, largeCount: number) {
  const blockStartsAt = SETS_AT + (BIT_SET_WORDS + ASCII_SET_WORDS) * WORD_BYTES;
  const largeAt = blockStartsAt + (blockCount(nodeCount) + 1) * WORD_BYTES;
  const labelsAt = largeAt + largeCount * 2 * WORD_BYTES;
  const countsAt = labelsAt + nodeCount * LABEL_BYTES;
  const terminalAt = countsAt + nodeCount;
  return { blockStartsAt, largeAt, labelsAt, countsAt, terminalAt, total: alignToWord(terminalAt + ((nodeCount + 7) >>> 3)) };
}

/** FNV-1a over whole 32-bit words: one multiply per word, enough to catch damage in transit or storage. */
function foldChecksum(hash: number, words: Int32Array, from: number, to: number): number {
  for (let index = from; index < to; index++) hash = Math.imul(hash ^ words[index], FNV_PRIME);
  return hash;
}

function checksum(words: Int32Array): number {
  return foldChecksum(FNV_OFFSET, words, 0, words.length) >>> 0;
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
  const { childStart, labels, terminal } = trie;
  const nodeCount = labels.length;
  const childCount = (node: number): number => childStart[node + 1] - childStart[node];
  const largeNodes: number[] = [];
  for (let node = 0; node < nodeCount; node++) if (childCount(node) >= LARGE_COUNT) largeNodes.push(node);
  const ascii = buildAsciiPairs(trie);
  const at = layout(nodeCount, largeNodes.length);
  const out = new Uint8Array(at.total);
  const view = new DataView(out.buffer);
  out.set(MAGIC, 0);
  view.setUint32(4, nodeCount, true);
  view.setUint32(8, largeNodes.length, true);
  const starts = buildStartFilter(trie);
  out.set(ascii.pairs, PAIRS_AT);
  let word = SETS_AT;
  for (const bits of [...START_SETS.map(([name]) => starts[name]), ...ASCII_SETS.map(([name]) => ascii[name])]) {
    for (let index = 0; index < bits.length; index++, word += WORD_BYTES) if (bits[index] !== 0) view.setUint32(word, bits[index], true);
  }
  for (let block = 0; block <= blockCount(nodeCount); block++) {
    view.setUint32(at.blockStartsAt + block * WORD_BYTES, childStart[Math.min(block * BLOCK_NODES, nodeCount)], true);
  }
  largeNodes.forEach((node, index) => {
    view.setUint32(at.largeAt + index * 2 * WORD_BYTES, node, true);
    view.setUint32(at.largeAt + (index * 2 + 1) * WORD_BYTES, childCount(node), true);
  });
  labels.forEach((label, node) => view.setUint16(at.labelsAt + node * LABEL_BYTES, label, true));
  for (let node = 0; node < nodeCount; node++) out[at.countsAt + node] = Math.min(childCount(node), LARGE_COUNT);
  out.set(terminal, at.terminalAt);
  view.setUint32(CHECKSUM_AT, checksum(int32s(out, HEADER_BYTES, (at.total - HEADER_BYTES) / WORD_BYTES)), true);
  return out;
}

/** Block starts that never fall, stay inside the nodes and end at the node count keep every walk inside. */
function checkBlockStarts(blockStarts: Uint32Array, nodeCount: number): void {
  let previous = 1;
  for (const start of blockStarts) {
    if (start < previous || start > nodeCount) throw new TrieFormatError('bad block start');
    previous = start;
  }
  if (previous !== nodeCount) throw new TrieFormatError('orphan nodes');
}

function largeCounts(pairs: Uint32Array, nodeCount: number): Map<number, number> {
  const counts = new Map<number, number>();
  for (let index = 0; index < pairs.length; index += 2) {
    if (pairs[index] >= nodeCount || pairs[index + 1] < LARGE_COUNT) throw new TrieFormatError('bad large count');
    counts.set(pairs[index], pairs[index + 1]);
  }
  return counts;
}

/** What the header says: the layout of the rest and the body's checksum. */
function readHeader(bytes: Uint8Array) {
  if (bytes.length < HEADER_BYTES || MAGIC.some((byte, index) => bytes[index] !== byte)) {
    throw new TrieFormatError('unknown header');
  }
  const header = new DataView(bytes.buffer, bytes.byteOffset, HEADER_BYTES);
  const nodeCount = header.getUint32(4, true);
  const largeCount = header.getUint32(8, true);
  if (nodeCount < 1 || largeCount > nodeCount) throw new TrieFormatError('bad length');
  return { nodeCount, largeCount, at: layout(nodeCount, largeCount), checksum: header.getUint32(CHECKSUM_AT, true) };
}

/** Decodes in place: `bytes` becomes the filter's storage and must not be reused by the caller. */
export function decodeTrie(bytes: Uint8Array): FilterParts {
  const { at } = readHeader(bytes);
  if (bytes.length !== at.total) throw new TrieFormatError('bad length');
  // Typed views need aligned offsets; a copy gives a fresh, aligned buffer.
  const aligned = bytes.byteOffset % WORD_BYTES === 0 ? bytes : bytes.slice();
  return decodeChecked(aligned, checksum(int32s(aligned, HEADER_BYTES, (at.total - HEADER_BYTES) / WORD_BYTES)));
}

/** `aligned` holds a whole trie from a word boundary on; `bodyChecksum` is what its body adds up to. */
function decodeChecked(aligned: Uint8Array, bodyChecksum: number): FilterParts {
  const { nodeCount, largeCount, at, checksum: expected } = readHeader(aligned);
  if (bodyChecksum !== expected) throw new TrieFormatError('checksum mismatch');
  const body = int32s(aligned, HEADER_BYTES, (at.total - HEADER_BYTES) / WORD_BYTES);

  const words = new Uint32Array(body.buffer, body.byteOffset, body.length);
  let word = (SETS_AT - HEADER_BYTES) / WORD_BYTES;
  const takeSets = <Name extends string>(sets: [Name, number][]): Record<Name, Uint32Array> => {
    const views: Partial<Record<Name, Uint32Array>> = {};
    for (const [name, size] of sets) {
      views[name] = words.subarray(word, word + size);
      word += size;
    }
    return views as Record<Name, Uint32Array>;
  };
  const starts = takeSets(START_SETS);
  const ascii = takeSets(ASCII_SETS);
  const blockStarts = words.subarray(word, word + blockCount(nodeCount) + 1);
  checkBlockStarts(blockStarts, nodeCount);
  const large = largeCounts(words.subarray(word + blockStarts.length, word + blockStarts.length + largeCount * 2), nodeCount);
  const terminal = aligned.subarray(at.terminalAt, at.terminalAt + ((nodeCount + 7) >>> 3));
  if (terminal[0] & 1) throw new TrieFormatError('marked root');
  return {
    children: ChildStarts.lazy(aligned.subarray(at.countsAt, at.terminalAt), blockStarts, large),
    labels: uint16s(aligned, at.labelsAt, nodeCount),
    terminal,
    starts,
    ascii: { pairs: aligned.subarray(PAIRS_AT, PAIRS_AT + PAIR_COUNT), ...ascii },
  };
}

/** No list comes near this: a header that claims more is damaged, and nothing that size is set aside for it. */
export const MAX_TRIE_BYTES = 32 * 1024 * 1024;

/**
 * Takes the shipped trie as it arrives and adds up its checksum chunk by chunk, so on a phone
 * the check runs while the network delivers the rest and only the last chunk is left for it once
 * the bytes are in. The header, read first, gives the exact length: the storage is set aside once.
 */
export class TrieReceiver {
  private readonly header = new Uint8Array(HEADER_BYTES);
  private storage: Uint8Array | null = null;
  private words: Int32Array = new Int32Array(0);
  private received = 0;
  private summedWords = 0;
  private sum = FNV_OFFSET;

  push(chunk: Uint8Array): void {
    let rest = chunk;
    if (!this.storage) {
      const taken = rest.subarray(0, HEADER_BYTES - this.received);
      this.header.set(taken, this.received);
      this.received += taken.length;
      rest = rest.subarray(taken.length);
      if (this.received < HEADER_BYTES) return;
      this.storage = this.setAside();
    }
    if (this.received + rest.length > this.storage.length) throw new TrieFormatError('bad length');
    this.storage.set(rest, this.received);
    this.received += rest.length;
    // Elsewhere the words are a copy, made once every byte is in.
    if (!littleEndian) return;
    const wholeWords = (this.received - HEADER_BYTES) >>> 2;
    this.sum = foldChecksum(this.sum, this.words, this.summedWords, wholeWords);
    this.summedWords = wholeWords;
  }

  /** The filter's parts once every byte is in; throws when the data is short or damaged. */
  finish(): FilterParts {
    const storage = this.storage;
    if (!storage || this.received !== storage.length) throw new TrieFormatError('bad length');
    return decodeChecked(storage, littleEndian ? this.sum >>> 0 : checksum(int32s(storage, HEADER_BYTES, (storage.length - HEADER_BYTES) / WORD_BYTES)));
  }

  private setAside(): Uint8Array {
    const { at } = readHeader(this.header);
    if (at.total > MAX_TRIE_BYTES) throw new TrieFormatError('bad length');
    const storage = new Uint8Array(at.total);
    storage.set(this.header);
    if (littleEndian) this.words = int32s(storage, HEADER_BYTES, (at.total - HEADER_BYTES) / WORD_BYTES);
    return storage;
  }
}

/** Hands each chunk of `body` to a receiver as it arrives; stops the download once the data is found damaged. */
export async function receiveTrie(body: ReadableStream<Uint8Array> | null): Promise<FilterParts> {
  const receiver = new TrieReceiver();
  const reader = body?.getReader();
  if (!reader) return receiver.finish();
  try {
    for (let part = await reader.read(); !part.done; part = await reader.read()) receiver.push(part.value);
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  }
  return receiver.finish();
}
