// The content-check service: a separate service with its own base address, asked before a picture
// or video is uploaded. It takes no login, as its callers send none.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { CONTENT_CHECK_PASSED, ContentCheckReplySchema, type ContentCheckReply } from '@qorvinth/protocol';
import { detectMediaKind, SIGNATURE_BYTES } from './mediaSignature.js';

export const CONTENT_CHECK_PREFIX = '/content-check';
export const CHECK_REFUSED = 'refused';

export interface ContentCheckOptions {
  denySha256: Set<string>;
}

export default async function contentCheck(app: FastifyInstance, options: ContentCheckOptions): Promise<void> {
  app.post('/check', { schema: { response: { 200: ContentCheckReplySchema } } }, async (request): Promise<ContentCheckReply> => {
    const part = request.isMultipart() ? await request.file() : undefined;
    if (!part) return { status: CHECK_REFUSED };
    const hash = createHash('sha256');
    let head = Buffer.alloc(0);
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      hash.update(chunk);
      if (head.length < SIGNATURE_BYTES) head = Buffer.concat([head, chunk]).subarray(0, SIGNATURE_BYTES);
    }
    if (part.file.truncated) return { status: CHECK_REFUSED };
    const denied = options.denySha256.has(hash.digest('hex'));
    return { status: !denied && detectMediaKind(head) ? CONTENT_CHECK_PASSED : CHECK_REFUSED };
  });
}
