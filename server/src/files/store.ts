import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export const FILES_DIR = 'files';
export const FILE_URL_PREFIX = '/api/v1/files/';
const NAME_BYTES = 16;
/** 32 lowercase hex digits: what the store hands out, and all the serving route accepts. */
export const STORED_NAME = /^[0-9a-f]{32}$/;

/** Random and unguessable: a stored file's address is its only protection. */
export function randomStoredName(): string {
  return randomBytes(NAME_BYTES).toString('hex');
}

/** The disk path of a stored name; null for anything the store never issued (e.g. "../x"). */
export function storedPath(dataDir: string, name: string): string | null {
  return STORED_NAME.test(name) ? join(dataDir, FILES_DIR, name) : null;
}

export interface SavedFile {
  diskName: string;
  size: number;
}

/** Writes the stream under a new random name; returns null (and keeps nothing) when the upload was cut at the size limit. */
export async function saveStream(dataDir: string, stream: Readable & { truncated?: boolean }): Promise<SavedFile | null> {
  await mkdir(join(dataDir, FILES_DIR), { recursive: true });
  const diskName = randomStoredName();
  const path = join(dataDir, FILES_DIR, diskName);
  let size = 0;
  stream.on('data', (chunk: Buffer) => {
    size += chunk.length;
  });
  try {
    await pipeline(stream, createWriteStream(path, { flags: 'wx' }));
  } catch (error) {
    await rm(path, { force: true });
    throw error;
  }
  if (stream.truncated) {
    await rm(path, { force: true });
    return null;
  }
  return { diskName, size };
}

const SAFE_MIME = /^[a-z0-9][a-z0-9.+-]*\/[a-z0-9][a-z0-9.+-]*$/;
const INLINE_MIME = /^(image\/(png|jpeg|gif|webp|bmp)|video\/(mp4|webm|quicktime)|audio\/[a-z0-9.+-]+)$/;

export function normaliseMime(declared: string | undefined): string {
  const mime = (declared ?? '').toLowerCase().trim();
  return SAFE_MIME.test(mime) ? mime : 'application/octet-stream';
}

/** Only plain pictures, videos and audio are shown in place; HTML, SVG and the rest are downloads, so an upload can never run script on this origin. */
export function servesInline(mime: string): boolean {
  return INLINE_MIME.test(mime);
}
