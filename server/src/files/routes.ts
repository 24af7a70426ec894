import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ApiResponseSchema, StoredFileSchema } from '@qorvinth/protocol';
import { fail, ok } from '../http/envelope.js';
import { canReadStoredFile } from './access.js';
import { findStoredFileByDiskName, insertStoredFile, isFileRecalled } from '../db/repositories/storedFiles.js';
import { FILE_LINK_PREFIX } from './fileLinks.js';
import { QUOTA_EXCEEDED_MSG, storedBytesOf } from './uploadHousekeeping.js';
import { FILE_URL_PREFIX, normaliseMime, randomStoredName, servesInline, STORED_NAME } from './store.js';
import { cleanName } from '../http/inputRules.js';
import { acceptUploads, uploadLimitBytes } from '../http/uploads.js';
import { inspectMedia, MEDIA_MIME, readStoredFile } from '../check/mediaProbe.js';

export const NO_FILE_MSG = '请选择要上传的文件';
export const fileTooLargeMsg = (limitMb: number) => `文件过大，不能超过 ${limitMb} MB`;
export const CONTENT_REFUSED_MSG = '文件未通过内容检查';
export const CONTENT_MISMATCH_MSG = '文件内容与类型不符';
const MEDIA_MIME_PREFIX = /^(image|video)\//;

/** The type a stored file is served as: a picture or video only when its whole content is one. */
function storedMime(declared: string, kind: string | null): string | null {
  if (kind) return MEDIA_MIME[kind];
  // A picture or video type the app would show in place must be what it claims; others download.
  return servesInline(declared) && MEDIA_MIME_PREFIX.test(declared) ? null : declared;
}
const MAX_NAME_LENGTH = 255;
const MAX_DISK_NAME_LENGTH = 64;

/** RFC 5987 value: encodeURIComponent leaves ' ( ) * as they are, and ' would end the charset part. */
function encodeHeaderName(name: string): string {
  return encodeURIComponent(name).replace(/['()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Keeps the name for display only; it never reaches the disk. */
function displayName(filename: string | undefined): string {
  const base = (filename ?? '').split(/[\\/]/).pop() ?? '';
  return [...cleanName(base)].slice(0, MAX_NAME_LENGTH).join('') || 'file';
}

/** The chat file upload; it stores the file under the signed-in user. */
export const fileUploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await acceptUploads(app, uploadLimitBytes(app));
  const reply = ApiResponseSchema(StoredFileSchema);
  app.post('/api/v1/chat/storage/file', { schema: { response: { 200: reply, 413: reply } } }, async (request, response) => {
    const part = request.isMultipart() ? await request.file() : undefined;
    if (!part || part.fieldname !== 'file') return fail(NO_FILE_MSG);
    const usedBytes = await storedBytesOf(app.db, request.userId);
    if (usedBytes >= app.settings.uploadQuotaBytes) {
      part.file.resume();
      return fail(QUOTA_EXCEEDED_MSG);
    }
    const saved = await app.fileStore.save(part.file);
    if (!saved) return response.code(413).send(fail(fileTooLargeMsg(app.settings.maxUploadMb), 413));
    if (usedBytes + saved.size > app.settings.uploadQuotaBytes) {
      await app.fileStore.remove(saved.diskName);
      return fail(QUOTA_EXCEEDED_MSG);
    }
    const { kind, sha256 } = await inspectMedia(await readStoredFile(app.fileStore, saved.diskName));
    const mime = storedMime(normaliseMime(part.mimetype), kind);
    if (app.denySha256.has(sha256) || !mime) {
      await app.fileStore.remove(saved.diskName);
      return fail(mime ? CONTENT_REFUSED_MSG : CONTENT_MISMATCH_MSG);
    }
    const id = randomStoredName();
    const filename = displayName(part.filename);
    await insertStoredFile(app.db, { id, ownerId: request.userId, originalName: filename, size: saved.size, mime, diskName: saved.diskName });
    return ok({ id, url: FILE_URL_PREFIX + saved.diskName, filename, size: saved.size });
  });
};

const LINK_REFUSED_MSG = '文件链接无效或已过期';
const FILE_GONE_MSG = '文件已撤回或删除';
// Short, so a recalled file also leaves the viewers' caches soon.
const FILE_CACHE = 'private, max-age=60';

/** Stored files by addresses signed for their viewer; picture views load them without a login header. */
export const fileDownloadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const params = Type.Object({
    viewer: Type.String({ pattern: '^[0-9]{1,20}$' }),
    expiry: Type.String({ pattern: '^[0-9]{1,15}$' }),
    signature: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }),
    name: Type.String({ maxLength: MAX_DISK_NAME_LENGTH }),
  });
  // No reply schema: the answer is the file's bytes, or an envelope.
  app.get(`${FILE_LINK_PREFIX}/:viewer/:expiry/:signature/:name`, { schema: { params } }, async (request, reply) => {
    const { viewer, expiry, signature, name } = request.params;
    if (!STORED_NAME.test(name) || !app.fileLinks.verify(viewer, expiry, signature, name)) return reply.code(403).send(fail(LINK_REFUSED_MSG, 403));
    // The address was signed, so the file existed: a missing or recalled one is gone, not unknown.
    const file = await findStoredFileByDiskName(app.db, name);
    const gone = !file || (await isFileRecalled(app.db, file.id));
    if (gone) return reply.code(410).send(fail(FILE_GONE_MSG, 410));
    // Downloads go only to those who can see a message carrying them, even with a valid address.
    if (!(await canReadStoredFile(app.db, viewer, file))) return reply.code(403).send(fail(LINK_REFUSED_MSG, 403));
    const content = app.fileStore.open(file.disk_name);
    if (!content) return reply.code(410).send(fail(FILE_GONE_MSG, 410));
    const inline = servesInline(file.mime);
    reply
      .header('Content-Type', inline ? file.mime : 'application/octet-stream')
      .header('Content-Length', file.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', FILE_CACHE)
      .header('Content-Disposition', `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeHeaderName(file.original_name)}`);
    return reply.send(content);
  });
};
