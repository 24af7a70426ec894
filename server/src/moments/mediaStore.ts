// The moment media store: pictures and videos recognised by their bytes, kept under random names.
import type { Multipart } from '@fastify/multipart';
import { MOMENT_MAX_VIDEO_BYTES, MOMENT_PICTURE_MEDIA_TYPE, MOMENT_VIDEO_MEDIA_TYPE, type MomentStoredFile } from '@qorvinth/protocol';
import { inspectMedia, readStoredFile } from '../check/mediaProbe.js';
import { randomStoredName, type SavedFile } from '../files/store.js';
import type { MomentFileMediaType } from '../db/moments.tables.js';
import { insertMomentFile } from './moments.repository.js';
import type { MomentsContext, Outcome } from './moments.service.js';

/**
 * 20 971 520 bytes; a picture of exactly this size still passes, since keepPart refuses only what
 * is larger.
 */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
/** Nine pictures, or one video with its cover. */
export const MAX_UPLOAD_PARTS = 10;
export const MEDIA_FIELD = 'files';
export const COVER_FIELD = 'cover';
export const NO_MEDIA_MSG = '请选择要上传的文件';
export const NOT_MEDIA_MSG = '只支持上传图片或视频';
export const MEDIA_TOO_LARGE_MSG = '文件过大';

interface MediaFormat {
  mediaType: MomentFileMediaType;
  extension: string;
  mime: string;
}

/**
 * Looked up by the kind inspectMedia reports; a kind without an entry gives undefined and is
 * refused. The extension ends up in the stored row and in the signed address, the mime in the
 * Content-Type of the served file.
 */
const FORMATS: Record<string, MediaFormat> = {
  png: { mediaType: MOMENT_PICTURE_MEDIA_TYPE, extension: 'png', mime: 'image/png' },
  jpeg: { mediaType: MOMENT_PICTURE_MEDIA_TYPE, extension: 'jpg', mime: 'image/jpeg' },
  gif: { mediaType: MOMENT_PICTURE_MEDIA_TYPE, extension: 'gif', mime: 'image/gif' },
  webp: { mediaType: MOMENT_PICTURE_MEDIA_TYPE, extension: 'webp', mime: 'image/webp' },
  bmp: { mediaType: MOMENT_PICTURE_MEDIA_TYPE, extension: 'bmp', mime: 'image/bmp' },
  mp4: { mediaType: MOMENT_VIDEO_MEDIA_TYPE, extension: 'mp4', mime: 'video/mp4' },
  matroska: { mediaType: MOMENT_VIDEO_MEDIA_TYPE, extension: 'webm', mime: 'video/webm' },
};

interface KeptPart extends SavedFile {
  field: string;
  format: MediaFormat;
}

/**
 * Saves first and judges afterwards, because the kind and the hash come from the stored bytes and
 * not from the part's declared name or type. Every refusal after the save removes the file again,
 * so a caller has nothing to undo for a failed part.
 */
async function keepPart({ fileStore, denySha256 }: MomentsContext, part: Multipart & { type: 'file' }): Promise<Outcome<KeptPart>> {
  const saved = await fileStore.save(part.file);
  if (!saved) return { ok: false, msg: MEDIA_TOO_LARGE_MSG };
  const { kind, sha256 } = await inspectMedia(await readStoredFile(fileStore, saved.diskName));
  // A listed hash leaves the format undefined, so a denied file gets the same answer as an unknown
  // kind.
  const format = kind && !denySha256.has(sha256) ? FORMATS[kind] : undefined;
  // The picture limit can be applied only now that the kind is known: a 25 MB PNG that got through
  // the save is refused here, an MP4 of that size is not.
  const wrong = !format ? NOT_MEDIA_MSG : format.mediaType === MOMENT_PICTURE_MEDIA_TYPE && saved.size > MAX_PICTURE_BYTES ? MEDIA_TOO_LARGE_MSG : '';
  const coverIsVideo = part.fieldname === COVER_FIELD && format?.mediaType === MOMENT_VIDEO_MEDIA_TYPE;
  if (wrong || coverIsVideo || !format) {
    await fileStore.remove(saved.diskName);
    return { ok: false, msg: wrong || NOT_MEDIA_MSG };
  }
  return { ok: true, value: { ...saved, field: part.fieldname, format } };
}

/**
 * The parser cannot tell a picture from a video, so every part may grow to the video limit;
 * keepPart narrows it for pictures.
 */
export const UPLOAD_LIMITS = { fileSize: MOMENT_MAX_VIDEO_BYTES, files: MAX_UPLOAD_PARTS };

/** Keeps every `files` part (and a video's `cover`); one refused part discards the whole upload. */
export async function storeMomentMedia(context: MomentsContext, ownerId: string, parts: AsyncIterable<Multipart>): Promise<Outcome<MomentStoredFile[]>> {
  const kept: KeptPart[] = [];
  // Covers the parts accepted so far; the refused one is not in the list, as keepPart has already
  // removed it.
  const discard = () => Promise.all(kept.map((part) => context.fileStore.remove(part.diskName)));
  for await (const part of parts) {
    if (part.type !== 'file') continue;
    if (part.fieldname !== MEDIA_FIELD && part.fieldname !== COVER_FIELD) {
      // An unread file stream would stall the iterator, so a part under another field name is
      // drained before moving on.
      part.file.resume();
      continue;
    }
    const outcome = await keepPart(context, part);
    if (!outcome.ok) {
      await discard();
      return outcome;
    }
    kept.push(outcome.value);
  }
  const media = kept.filter((part) => part.field === MEDIA_FIELD);
  const cover = kept.find((part) => part.field === COVER_FIELD);
  if (media.length === 0) {
    // A cover sent alone reaches this point with a file on disk, hence the discard.
    await discard();
    return { ok: false, msg: NO_MEDIA_MSG };
  }
  const video = media.find((part) => part.format.mediaType === MOMENT_VIDEO_MEDIA_TYPE);
  // A cover is recorded only on a video's row; beside pictures no row would name its file, so it
  // is removed.
  if (cover && !video) await context.fileStore.remove(cover.diskName);
  const stored: MomentStoredFile[] = [];
  for (const part of media) {
    // The public id is separate from the disk name, which never appears in the address.
    const id = randomStoredName();
    await insertMomentFile(context.db, {
      id,
      owner_id: ownerId,
      media_type: part.format.mediaType,
      extension: part.format.extension,
      mime: part.format.mime,
      size: part.size,
      disk_name: part.diskName,
      cover_disk_name: part === video && cover ? cover.diskName : null,
    });
    // Signed for the uploader, who can view the file before any moment claims it.
    stored.push({ id, mediaType: part.format.mediaType, url: `${context.signer.sign(ownerId, id).base}.${part.format.extension}`, size: part.size });
  }
  return { ok: true, value: stored };
}
