// Pictures and videos are recognised by their first bytes, never by name or declared type.

/** Enough of the head for every signature below. */
export const SIGNATURE_BYTES = 32;

const BMP_DIB_HEADER_SIZES = new Set([12, 40, 52, 56, 108, 124]);

function startsWith(head: Uint8Array, bytes: number[], offset = 0): boolean {
  return bytes.every((byte, index) => head[offset + index] === byte);
}

function ascii(text: string): number[] {
  return [...text].map((char) => char.charCodeAt(0));
}

const SIGNATURES: { kind: string; matches: (head: Uint8Array) => boolean }[] = [
  { kind: 'png', matches: (head) => startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { kind: 'jpeg', matches: (head) => startsWith(head, [0xff, 0xd8, 0xff]) },
  { kind: 'gif', matches: (head) => startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a')) },
  { kind: 'webp', matches: (head) => startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8) },
  // "BM" alone is too common a start for text; the DIB header size makes it a real bitmap.
  { kind: 'bmp', matches: (head) => startsWith(head, ascii('BM')) && head.length >= 18 && BMP_DIB_HEADER_SIZES.has(head[14] | (head[15] << 8)) },
  { kind: 'mp4', matches: (head) => startsWith(head, ascii('ftyp'), 4) },
  { kind: 'matroska', matches: (head) => startsWith(head, [0x1a, 0x45, 0xdf, 0xa3]) },
];

/** The picture or video kind the bytes begin with, or null for anything else. */
export function detectMediaKind(head: Uint8Array): string | null {
  return SIGNATURES.find((signature) => signature.matches(head))?.kind ?? null;
}
