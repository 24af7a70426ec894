import type { FastifyInstance } from 'fastify';
import { envelopeSchema } from '../http/schemas.js';
import { fail, ok } from '../http/envelope.js';
import { findStoredFileByDiskName, insertStoredFile } from '../db/repositories/storedFiles.js';
import { FILE_URL_PREFIX, normaliseMime, randomStoredName, servesInline, STORED_NAME } from './store.js';

export const NO_FILE_MSG = '请选择要上传的文件';
export const FILE_TOO_LARGE_MSG = '文件过大';
export const FILE_NOT_FOUND_MSG = '文件不存在';
const MAX_NAME_LENGTH = 255;
const CONTROL_CHAR_MAX = 0x1f;
const DELETE_CHAR = 0x7f;

const storedFileSchema = envelopeSchema({
  type: 'object',
  required: ['id', 'url', 'filename', 'size'],
  properties: { id: { type: 'string' }, url: { type: 'string' }, filename: { type: 'string' }, size: { type: 'integer' } },
});

/** Keeps the name for display only; it never reaches the disk. */
function displayName(filename: string | undefined): string {
  const base = (filename ?? '').split(/[\\/]/).pop() ?? '';
  const printable = [...base].filter((char) => char.charCodeAt(0) > CONTROL_CHAR_MAX && char.charCodeAt(0) !== DELETE_CHAR).join('');
  return printable.slice(0, MAX_NAME_LENGTH) || 'file';
}

export default async function fileRoutes(app: FastifyInstance): Promise<void> {
  app.post('/api/v1/chat/storage/file', { onRequest: app.authenticate, schema: { response: { 200: storedFileSchema, 413: storedFileSchema } } }, async (request, reply) => {
    const part = request.isMultipart() ? await request.file() : undefined;
    if (!part || part.fieldname !== 'file') return fail(NO_FILE_MSG);
    const saved = await app.fileStore.save(part.file);
    if (!saved) return reply.code(413).send(fail(FILE_TOO_LARGE_MSG, 413));
    const id = randomStoredName();
    const filename = displayName(part.filename);
    await insertStoredFile(app.db, { id, ownerId: request.userId, originalName: filename, size: saved.size, mime: normaliseMime(part.mimetype), diskName: saved.diskName });
    return ok({ id, url: FILE_URL_PREFIX + saved.diskName, filename, size: saved.size });
  });

  const nameParams = { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 64 } } } as const;
  app.get<{ Params: { name: string } }>('/api/v1/files/:name', { schema: { params: nameParams } }, async (request, reply) => {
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
}
