import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

// Replies smaller than this gain less from compression than it costs.
export const COMPRESS_THRESHOLD_BYTES = 1024;
// Per-request Brotli at its maximum quality costs far more time than it saves bytes.
const DYNAMIC_BROTLI_QUALITY = 4;

/** Compresses JSON and other text replies; built assets come pre-compressed and are left as they are. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    // The client never compresses what it sends; undoing it would cost a hook on every request.
    globalDecompression: false,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: DYNAMIC_BROTLI_QUALITY } },
  });
}
