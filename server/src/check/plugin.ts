// The content-check service: a separate service with its own base address, asked before a picture
// or video is uploaded. It takes no login, as its callers send none.
import type { FastifyInstance } from 'fastify';
import { CONTENT_CHECK_PASSED, ContentCheckReplySchema, type ContentCheckReply } from '@qorvinth/protocol';
import { inspectMedia } from './mediaProbe.js';

export const CONTENT_CHECK_PREFIX = '/content-check';
export const CHECK_REFUSED = 'refused';

export interface ContentCheckOptions {
  denySha256: Set<string>;
}

export default async function contentCheck(app: FastifyInstance, options: ContentCheckOptions): Promise<void> {
  app.post('/check', { schema: { response: { 200: ContentCheckReplySchema } } }, async (request): Promise<ContentCheckReply> => {
    const part = request.isMultipart() ? await request.file() : undefined;
    if (!part) return { status: CHECK_REFUSED };
    const bytes = await part.toBuffer().catch(() => null);
    if (!bytes || part.file.truncated) return { status: CHECK_REFUSED };
    const { kind, sha256 } = await inspectMedia(bytes);
    return { status: kind && !options.denySha256.has(sha256) ? CONTENT_CHECK_PASSED : CHECK_REFUSED };
  });
}
