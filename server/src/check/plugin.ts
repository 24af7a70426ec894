// The content-check service: a separate service with its own base address, asked before a picture
// or video is uploaded. It takes no login, as its callers send none.
import type { FastifyInstance } from 'fastify';
import { CONTENT_CHECK_PASSED, ContentCheckReplySchema, MOMENT_MAX_VIDEO_BYTES, type ContentCheckReply } from '@qorvinth/protocol';
import { acceptUploads } from '../http/uploads.js';
import { inspectMedia } from './mediaProbe.js';

export const CONTENT_CHECK_PREFIX = '/content-check';
export const CHECK_REFUSED = 'refused';

export interface ContentCheckOptions {
  denySha256: Set<string>;
}

export default async function contentCheck(app: FastifyInstance, options: ContentCheckOptions): Promise<void> {
  await acceptUploads(app, MOMENT_MAX_VIDEO_BYTES);
  app.post('/check', { schema: { response: { 200: ContentCheckReplySchema } } }, async (request): Promise<ContentCheckReply> => {
    // A moment's video may be far larger than the chat upload limit, and is checked before it is uploaded.
    const part = request.isMultipart() ? await request.file({ limits: { fileSize: MOMENT_MAX_VIDEO_BYTES } }) : undefined;
    if (!part) return { status: CHECK_REFUSED };
    const bytes = await part.toBuffer().catch(() => null);
    if (!bytes || part.file.truncated) return { status: CHECK_REFUSED };
    const { kind, sha256 } = await inspectMedia(bytes);
    return { status: kind && !options.denySha256.has(sha256) ? CONTENT_CHECK_PASSED : CHECK_REFUSED };
  });
}
