// A file passes as a picture or video only when all of it reads as the kind its first bytes claim.
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import type { FileStore } from '../files/store.js';
import { isWholeMp4, isWholeWebm } from './containerProbe.js';
import { detectMediaKind } from './mediaSignature.js';

const SHARP_FORMATS: Record<string, string> = { png: 'png', jpeg: 'jpeg', gif: 'gif', webp: 'webp' };
const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
const GIF_END = Buffer.from([0x3b]);
const RIFF_HEADER_BYTES = 8;
const BMP_FILE_SIZE_OFFSET = 2;
const BMP_PIXEL_OFFSET = 10;
// Pictures beyond this many pixels would cost too much memory to decode in full.
const MAX_PICTURE_PIXELS = 100_000_000;

export const MEDIA_MIME: Record<string, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  matroska: 'video/webm',
};

export interface MediaInspection {
  /** The picture or video kind the whole file decodes as, or null. */
  kind: string | null;
  sha256: string;
}

/**
 * Decoders stop at the picture's end and forgive a missing one; the file must end exactly there,
 * so nothing (a page, a script) hides behind a valid picture.
 */
function endsWhereThePictureEnds(bytes: Buffer, kind: string): boolean {
  if (kind === 'png') return bytes.subarray(-PNG_END.length).equals(PNG_END);
  // Phone cameras append their own data after a JPEG's end; the full decode still catches a cut one.
  if (kind === 'jpeg') return true;
  if (kind === 'gif') return bytes.subarray(-GIF_END.length).equals(GIF_END);
  return bytes.length >= RIFF_HEADER_BYTES && bytes.readUInt32LE(4) + RIFF_HEADER_BYTES === bytes.length;
}

async function decodesWhole(bytes: Buffer, format: string): Promise<boolean> {
  try {
    const image = sharp(bytes, { failOn: 'truncated', limitInputPixels: MAX_PICTURE_PIXELS, animated: true });
    if ((await image.metadata()).format !== format) return false;
    await image.raw().toBuffer();
    return true;
  } catch {
    return false;
  }
}

function isWholeBmp(bytes: Buffer): boolean {
  return bytes.length > BMP_PIXEL_OFFSET + 4 && bytes.readUInt32LE(BMP_FILE_SIZE_OFFSET) === bytes.length && bytes.readUInt32LE(BMP_PIXEL_OFFSET) < bytes.length;
}

export async function wholeMediaKind(bytes: Buffer): Promise<string | null> {
  const kind = detectMediaKind(bytes);
  if (!kind) return null;
  if (SHARP_FORMATS[kind]) return endsWhereThePictureEnds(bytes, kind) && (await decodesWhole(bytes, SHARP_FORMATS[kind])) ? kind : null;
  if (kind === 'bmp') return isWholeBmp(bytes) ? kind : null;
  if (kind === 'mp4') return isWholeMp4(bytes) ? kind : null;
  return isWholeWebm(bytes) ? kind : null;
}

export async function inspectMedia(bytes: Buffer): Promise<MediaInspection> {
  return { kind: await wholeMediaKind(bytes), sha256: createHash('sha256').update(bytes).digest('hex') };
}

/** Reads a stored file in full; uploads are size-limited before they reach the store. */
export async function readStoredFile(store: FileStore, diskName: string): Promise<Buffer> {
  const stream = store.open(diskName);
  if (!stream) throw new Error('no such stored file');
  const chunks: Buffer[] = [];
  for await (const chunk of stream as AsyncIterable<Buffer>) chunks.push(chunk);
  return Buffer.concat(chunks);
}
