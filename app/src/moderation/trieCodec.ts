import { ROOT, type TrieArrays } from './trie';

/**
 * The shipped form of the trie: a header, then per node its child count and its label as
 * the gap to the previous sibling's label (both LEB128), then the end-mark bits. Siblings
 * are sorted, so gaps are small and every later gap is at least 1.
 */
/** Where the build puts the encoded trie of the word list, below the app's base address. */
export const WORD_TRIE_PATH = 'static/moderation/words.bin';

const MAGIC = [0x51, 0x57, 0x54, 0x01];
const HEADER_BYTES = 8;
const MAX_VARINT_BYTES = 5;
const MAX_UNIT = 0xffff;

export class TrieFormatError extends Error {
  constructor(reason: string) {
    super('word list data is damaged: ' + reason);
    this.name = 'TrieFormatError';
  }
}

export function encodeTrie(trie: TrieArrays): Uint8Array {
  const nodeCount = trie.labels.length;
  const out = new Uint8Array(HEADER_BYTES + nodeCount * 2 * MAX_VARINT_BYTES + trie.terminal.length);
  out.set(MAGIC, 0);
  new DataView(out.buffer).setUint32(4, nodeCount, true);
  let offset = HEADER_BYTES;
  const writeVarint = (value: number): void => {
    while (value >= 0x80) {
      out[offset++] = (value & 0x7f) | 0x80;
      value >>>= 7;
    }
    out[offset++] = value;
  };
  for (let node = 0; node < nodeCount; node++) {
    writeVarint(trie.childStart[node + 1] - trie.childStart[node]);
  }
  for (let node = 0; node < nodeCount; node++) {
    const start = trie.childStart[node];
    const end = trie.childStart[node + 1];
    for (let child = start; child < end; child++) {
      writeVarint(trie.labels[child] - (child === start ? 0 : trie.labels[child - 1]));
    }
  }
  out.set(trie.terminal, offset);
  return out.slice(0, offset + trie.terminal.length);
}

export function decodeTrie(bytes: Uint8Array): TrieArrays {
  if (bytes.length < HEADER_BYTES || MAGIC.some((byte, index) => bytes[index] !== byte)) {
    throw new TrieFormatError('unknown header');
  }
  const nodeCount = new DataView(bytes.buffer, bytes.byteOffset, HEADER_BYTES).getUint32(4, true);
  if (nodeCount < 1 || nodeCount > bytes.length) throw new TrieFormatError('bad node count');

  let offset = HEADER_BYTES;
  const readVarint = (): number => {
    let value = 0;
    for (let shift = 0; shift < 7 * MAX_VARINT_BYTES; shift += 7) {
      if (offset >= bytes.length) throw new TrieFormatError('truncated');
      const byte = bytes[offset++];
      value += (byte & 0x7f) * 2 ** shift;
      if (byte < 0x80) return value;
    }
    throw new TrieFormatError('overlong number');
  };

  const childStart = new Uint32Array(nodeCount + 1);
  childStart[ROOT] = 1;
  for (let node = 0; node < nodeCount; node++) {
    const children = readVarint();
    // Breadth-first numbering: a node's children always come after it.
    if (children > 0 && childStart[node] <= node) throw new TrieFormatError('bad order');
    childStart[node + 1] = childStart[node] + children;
    if (childStart[node + 1] > nodeCount) throw new TrieFormatError('too many children');
  }
  if (childStart[nodeCount] !== nodeCount) throw new TrieFormatError('orphan nodes');

  const labels = new Uint16Array(nodeCount);
  for (let node = 0; node < nodeCount; node++) {
    const start = childStart[node];
    for (let child = start; child < childStart[node + 1]; child++) {
      const gap = readVarint();
      const label = (child === start ? 0 : labels[child - 1]) + gap;
      if ((child !== start && gap === 0) || label > MAX_UNIT) throw new TrieFormatError('bad label');
      labels[child] = label;
    }
  }

  const terminalBytes = (nodeCount + 7) >>> 3;
  if (bytes.length - offset !== terminalBytes) throw new TrieFormatError('bad length');
  const terminal = bytes.slice(offset);
  if (terminal[0] & 1) throw new TrieFormatError('marked root');
  return { childStart, labels, terminal };
}
