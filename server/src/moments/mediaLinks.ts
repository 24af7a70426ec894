// Moment media are shown by <img> and <video>, which send no bearer header; the feed hands out
// addresses signed for one viewer, and serving checks the signature and the viewer's access again.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';

export const MEDIA_PREFIX = '/api/v1/m_files';
export const THUMBNAIL_EXTENSION = 'jpg';
const KEY_FILE = 'moment-media.key';
const KEY_BYTES = 32;
const SIGNATURE_CHARS = 32;
const LINK_LIFETIME_MS = 24 * 60 * 60 * 1000;
// Expiries are rounded up to the hour, so repeated feed pages give the same, cacheable addresses.
const EXPIRY_STEP_MS = 60 * 60 * 1000;

export interface MediaLinkSigner {
  sign(viewerId: string, fileId: string, now?: number): { base: string };
  verify(viewerId: string, expiry: string, signature: string, fileId: string, now?: number): boolean;
}

/** The key lives in the data folder, made once with owner-only access; addresses stay valid across restarts. */
export async function loadSigningKey(folder: string): Promise<Buffer> {
  const path = join(folder, KEY_FILE);
  try {
    return await readFile(path);
  } catch {
    await mkdir(folder, { recursive: true });
    const key = randomBytes(KEY_BYTES);
    try {
      await writeFile(path, key, { mode: 0o600, flag: 'wx' });
      return key;
    } catch {
      // Another process made it first.
      return readFile(path);
    }
  }
}

/** Signs addresses under `prefix`; chat files and avatars use the same key under their own prefix. */
export function createMediaLinkSigner(key: Buffer, prefix = MEDIA_PREFIX): MediaLinkSigner {
  const signatureOf = (viewerId: string, expiry: string, fileId: string) =>
    createHmac('sha256', key).update(`${viewerId}/${expiry}/${fileId}`).digest('base64url').slice(0, SIGNATURE_CHARS);
  return {
    sign(viewerId, fileId, now = Date.now()) {
      const expiry = String(Math.ceil((now + LINK_LIFETIME_MS) / EXPIRY_STEP_MS) * EXPIRY_STEP_MS);
      return { base: `${prefix}/${viewerId}/${expiry}/${signatureOf(viewerId, expiry, fileId)}/${fileId}` };
    },
    verify(viewerId, expiry, signature, fileId, now = Date.now()) {
      if (!/^[0-9]{1,15}$/.test(expiry) || Number(expiry) < now) return false;
      const expected = Buffer.from(signatureOf(viewerId, expiry, fileId));
      const given = Buffer.from(signature);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}
