import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

export const BYTES_PER_MB = 1024 * 1024;

/**
 * Lets the routes of one scope read multipart uploads. The parser hangs hooks on every request of
 * its scope, so only the upload routes' scopes take it; elsewhere a multipart body is refused as
 * an unsupported type.
 */
export async function acceptUploads(scope: FastifyInstance, maxFileBytes: number): Promise<void> {
  await scope.register(fastifyMultipart, { limits: { fileSize: maxFileBytes } });
}

/** The largest upload this server's settings allow. */
export const uploadLimitBytes = (scope: FastifyInstance) => scope.settings.maxUploadMb * BYTES_PER_MB;
