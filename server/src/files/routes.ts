import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ApiResponseSchema, StoredFileSchema } from '@qorvinth/protocol';
import { fail, ok } from '../http/envelope.js';
import { findStoredFileByDiskName, insertStoredFile } from '../db/repositories/storedFiles.js';
import { FILE_URL_PREFIX, normaliseMime, randomStoredName, servesInline, STORED_NAME } from './store.js';
import { inspectMedia, MEDIA_MIME, readStoredFile } from '../check/mediaProbe.js';

export const NO_FILE_MSG = '请选择要上传的文件';
export const FILE_TOO_LARGE_MSG = '文件过大';
export const FILE_NOT_FOUND_MSG = '文件不存在';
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
const CONTROL_CHAR_MAX = 0x1f;
const DELETE_CHAR = 0x7f;

/** Keeps the name for display only; it never reaches the disk. */
function displayName(filename: string | undefined): string {
  const base = (filename ?? '').split(/[\\/]/).pop() ?? '';
  const printable = [...base].filter((char) => char.charCodeAt(0) > CONTROL_CHAR_MAX && char.charCodeAt(0) !== DELETE_CHAR).join('');
  return printable.slice(0, MAX_NAME_LENGTH) || 'file';
}

/** The chat file upload; it stores the file under the signed-in user. */
export const fileUploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const reply = ApiResponseSchema(StoredFileSchema);
  app.post('/api/v1/chat/storage/file', { schema: { response: { 200: reply, 413: reply } } }, async (request, response) => {
    const part = request.isMultipart() ? await request.file() : undefined;
    if (!part || part.fieldname !== 'file') return fail(NO_FILE_MSG);
    const saved = await app.fileStore.save(part.file);
    if (!saved) return response.code(413).send(fail(FILE_TOO_LARGE_MSG, 413));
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

/** Stored files by their random disk name; picture views load them without a login header. */
export const fileDownloadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const params = Type.Object({ name: Type.String({ maxLength: MAX_DISK_NAME_LENGTH }) });
  // No reply schema: the answer is the file's bytes, or the 404 envelope.
  app.get('/api/v1/files/:name', { schema: { params } }, async (request, reply) => {
    const file = STORED_NAME.test(request.params.name) ? await findStoredFileByDiskName(app.db, request.params.name) : undefined;
    const content = file ? app.fileStore.open(file.disk_name) : null;
    if (!file || !content) return reply.code(404).send(fail(FILE_NOT_FOUND_MSG, 404));
    const inline = servesInline(file.mime);
    reply
      .header('Content-Type', inline ? file.mime : 'application/octet-stream')
      .header('Content-Length', file.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .header('Content-Disposition', `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(file.original_name)}`);
    return reply.send(content);
  });
};
