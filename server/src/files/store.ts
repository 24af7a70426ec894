import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** The default folder under DATA_DIR when FILES_DIR is not set. */
export const DEFAULT_FILES_FOLDER = 'files';
export const FILE_URL_PREFIX = '/api/v1/files/';
const NAME_BYTES = 16;
/** 32 lowercase hex digits: what the store hands out, and all the serving route accepts. */
export const STORED_NAME = /^[0-9a-f]{32}$/;

/** Random and unguessable: a stored file's address is its only protection. */
export function randomStoredName(): string {
  return randomBytes(NAME_BYTES).toString('hex');
}

export interface SavedFile {
  diskName: string;
  size: number;
}

export type UploadStream = Readable & { truncated?: boolean };

/** Where uploaded files live; every process that serves the same database must reach the same store. */
export interface FileStore {
  /** Keeps the stream under a new random name; null (and nothing kept) when the upload was cut at the size limit. */
  save(stream: UploadStream): Promise<SavedFile | null>;
  /** The content of a stored file; null for any name the store never issues (e.g. "../x"). */
  open(name: string): Readable | null;
  /** Forgets a stored file; a name never issued or already gone is no error. */
  remove(name: string): Promise<void>;
}

/** Files in one folder, which may be a mount shared by several processes: names are random and written once. */
export class FolderFileStore implements FileStore {
  constructor(readonly folder: string) {}

  async save(stream: UploadStream): Promise<SavedFile | null> {
    await mkdir(this.folder, { recursive: true });
    const diskName = randomStoredName();
    const path = join(this.folder, diskName);
    let size = 0;
    stream.on('data', (chunk: Buffer) => {
      size += chunk.length;
    });
    try {
      // 'wx' refuses to overwrite, should two processes ever draw the same name.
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

  open(name: string): Readable | null {
    return STORED_NAME.test(name) ? createReadStream(join(this.folder, name)) : null;
  }

  async remove(name: string): Promise<void> {
    if (STORED_NAME.test(name)) await rm(join(this.folder, name), { force: true });
  }
}

/** The first `length` bytes of a stored file (fewer for a shorter one); null when the store has no such name. */
export async function readStoredHead(store: FileStore, name: string, length: number): Promise<Uint8Array | null> {
  const stream = store.open(name);
  if (!stream) return null;
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      chunks.push(chunk);
      size += chunk.length;
      if (size >= length) break;
    }
  } finally {
    stream.destroy();
  }
  return Buffer.concat(chunks).subarray(0, length);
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
