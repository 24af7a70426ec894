import { CELLS_PER_SLOT, type DoubleArrayTrie } from './doubleArray.ts';
import { START_FILTER_WORDS, type StartFilter } from './startFilter.ts';

/** Where the build puts the encoded trie of the word list, below the app's base address. */
export const WORD_TRIE_PATH = 'static/moderation/words.bin';

/**
 * The shipped form of the double-array trie, laid out so that loading is only typed views: a
 * header (magic, slot count, root slot, checksum of the body), then the start filter's bit sets
 * (uint32) and the cells (int32), all little-endian. The checksum stands in for a walk over
 * every slot, which would cost a cold phone more than the whole load.
 */
const MAGIC = [0x51, 0x57, 0x54, 0x03];
const HEADER_BYTES = 16;
const WORD_BYTES = 4;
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

/** FNV-1a over whole 32-bit words: one multiply per word, enough to catch damage in transit or storage. */
function checksum(words: Int32Array): number {
  let hash = FNV_OFFSET;
  for (let index = 0; index < words.length; index++) hash = Math.imul(hash ^ words[index], FNV_PRIME);
  return hash >>> 0;
}

function bodyWords(slotCount: number): number {
  return BIT_SET_WORDS + slotCount * CELLS_PER_SLOT;
}

export function encodeTrie(trie: DoubleArrayTrie): Uint8Array {
  const slotCount = trie.cells.length / CELLS_PER_SLOT;
  const body = new Int32Array(bodyWords(slotCount));
  let at = 0;
  for (const part of [...START_SETS.map(([name]) => trie.starts[name]), trie.cells]) {
    body.set(part, at);
    at += part.length;
  }
  const out = new Uint8Array(HEADER_BYTES + body.length * WORD_BYTES);
  const view = new DataView(out.buffer);
  out.set(MAGIC, 0);
  view.setUint32(4, slotCount, true);
  view.setUint32(8, trie.rootSlot, true);
  view.setUint32(12, checksum(body), true);
  body.forEach((word, index) => view.setInt32(HEADER_BYTES + index * WORD_BYTES, word, true));
  return out;
}

/** A view straight onto the data on little-endian engines (all phones), a copy elsewhere. */
function int32s(bytes: Uint8Array, offset: number, count: number): Int32Array {
  if (littleEndian) return new Int32Array(bytes.buffer, bytes.byteOffset + offset, count);
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return Int32Array.from({ length: count }, (_, index) => view.getInt32(offset + index * WORD_BYTES, true));
}

/** Decodes in place: `bytes` becomes the trie's storage and must not be reused by the caller. */
export function decodeTrie(bytes: Uint8Array): DoubleArrayTrie {
  if (bytes.length < HEADER_BYTES || MAGIC.some((byte, index) => bytes[index] !== byte)) {
    throw new TrieFormatError('unknown header');
  }
  const header = new DataView(bytes.buffer, bytes.byteOffset, HEADER_BYTES);
  const slotCount = header.getUint32(4, true);
  const rootSlot = header.getUint32(8, true);
  if (slotCount < 1 || bytes.length !== HEADER_BYTES + bodyWords(slotCount) * WORD_BYTES) throw new TrieFormatError('bad length');
  if (rootSlot >= slotCount) throw new TrieFormatError('root outside the cells');
  // Typed views need aligned offsets; a copy gives a fresh, aligned buffer.
  const aligned = bytes.byteOffset % WORD_BYTES === 0 ? bytes : bytes.slice();
  const body = int32s(aligned, HEADER_BYTES, bodyWords(slotCount));
  if (checksum(body) !== header.getUint32(12, true)) throw new TrieFormatError('checksum mismatch');

  const bits = new Uint32Array(body.buffer, body.byteOffset, BIT_SET_WORDS);
  const starts: Partial<Record<keyof StartFilter, Uint32Array>> = {};
  let at = 0;
  for (const [name, words] of START_SETS) {
    starts[name] = bits.subarray(at, at + words);
    at += words;
  }
  return { starts: starts as StartFilter, cells: body.subarray(BIT_SET_WORDS), rootSlot };
}
