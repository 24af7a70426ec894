import { ROOT, type TrieArrays } from './trie.ts';

/** Where the build puts the encoded trie of the word list, below the app's base address. */
export const WORD_TRIE_PATH = 'static/moderation/words.bin';

/**
 * The shipped form of the trie, laid out so that loading needs no parsing: a header (magic,
 * node count), then per node its child count (uint32, one spare slot at the end), the labels
 * (uint16) and the end-mark bits, all little-endian. The counts turn into `childStart` with
 * one running sum in place; the rest is used as it arrives.
 */
const MAGIC = [0x51, 0x57, 0x54, 0x02];
const HEADER_BYTES = 8;
const COUNT_BYTES = 4;
const LABEL_BYTES = 2;

export class TrieFormatError extends Error {
  constructor(reason: string) {
    super('word list data is damaged: ' + reason);
    this.name = 'TrieFormatError';
  }
}

const littleEndian = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

function layout(nodeCount: number) {
  const labelsAt = HEADER_BYTES + (nodeCount + 1) * COUNT_BYTES;
  const terminalAt = labelsAt + nodeCount * LABEL_BYTES;
  return { labelsAt, terminalAt, total: terminalAt + ((nodeCount + 7) >>> 3) };
}

export function encodeTrie(trie: TrieArrays): Uint8Array {
  const nodeCount = trie.labels.length;
  const { labelsAt, terminalAt, total } = layout(nodeCount);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  out.set(MAGIC, 0);
  view.setUint32(4, nodeCount, true);
  for (let node = 0; node < nodeCount; node++) {
    view.setUint32(HEADER_BYTES + node * COUNT_BYTES, trie.childStart[node + 1] - trie.childStart[node], true);
  }
  for (let node = 0; node < nodeCount; node++) view.setUint16(labelsAt + node * LABEL_BYTES, trie.labels[node], true);
  out.set(trie.terminal, terminalAt);
  return out;
}

/** Typed views straight onto the data on little-endian engines (all phones), a copy elsewhere. */
function uint32s(bytes: Uint8Array, offset: number, count: number): Uint32Array {
  if (littleEndian) return new Uint32Array(bytes.buffer, bytes.byteOffset + offset, count);
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return Uint32Array.from({ length: count }, (_, index) => view.getUint32(offset + index * COUNT_BYTES, true));
}

function uint16s(bytes: Uint8Array, offset: number, count: number): Uint16Array {
  if (littleEndian) return new Uint16Array(bytes.buffer, bytes.byteOffset + offset, count);
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return Uint16Array.from({ length: count }, (_, index) => view.getUint16(offset + index * LABEL_BYTES, true));
}

/** Decodes in place: `bytes` becomes the trie's storage and must not be reused by the caller. */
export function decodeTrie(bytes: Uint8Array): TrieArrays {
  if (bytes.length < HEADER_BYTES || MAGIC.some((byte, index) => bytes[index] !== byte)) {
    throw new TrieFormatError('unknown header');
  }
  const nodeCount = new DataView(bytes.buffer, bytes.byteOffset, HEADER_BYTES).getUint32(4, true);
  const { labelsAt, terminalAt, total } = layout(nodeCount);
  if (nodeCount < 1 || bytes.length !== total) throw new TrieFormatError('bad length');
  // Typed views need aligned offsets; a copy gives a fresh, aligned buffer.
  const aligned = bytes.byteOffset % COUNT_BYTES === 0 ? bytes : bytes.slice();

  const childStart = uint32s(aligned, HEADER_BYTES, nodeCount + 1);
  let next = ROOT + 1;
  for (let node = 0; node <= nodeCount; node++) {
    const children = childStart[node];
    // Breadth-first numbering: a node's children always come after it.
    if (children > 0 && next <= node) throw new TrieFormatError('bad order');
    childStart[node] = next;
    next += children;
    if (next > nodeCount) throw new TrieFormatError('too many children');
  }
  if (childStart[nodeCount] !== nodeCount) throw new TrieFormatError('orphan nodes');

  const labels = uint16s(aligned, labelsAt, nodeCount);
  for (let node = 0; node < nodeCount; node++) {
    for (let child = childStart[node] + 1; child < childStart[node + 1]; child++) {
      if (labels[child] <= labels[child - 1]) throw new TrieFormatError('unsorted labels');
    }
  }

  const terminal = aligned.subarray(terminalAt);
  if (terminal[0] & 1) throw new TrieFormatError('marked root');
  return { childStart, labels, terminal };
}
