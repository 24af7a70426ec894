import { existsSync } from 'node:fs';
import { extname, join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { fail } from '../http/envelope.js';
import { NOT_FOUND_MSG } from '../http/errorHandler.js';

const HASHED_ASSET_CACHE = 'public, max-age=31536000, immutable';
const ENTRY_CACHE = 'no-cache';
const SERVER_PATHS = /^\/(api|dev)(\/|$)/;
const ASSETS_DIR = `${sep}assets${sep}`;

/** Unknown server paths get a JSON 404; other GETs fall back to the client's entry page so its router can take over. */
export async function registerClientFiles(app: FastifyInstance, clientDir: string | undefined): Promise<void> {
  const hasClient = Boolean(clientDir && existsSync(join(clientDir, 'index.html')));
  if (hasClient && clientDir) {
    await app.register(fastifyStatic, {
      root: clientDir,
      // Looked up per request, so a client rebuilt while the server runs is served as it now is.
      wildcard: true,
      // The build writes .br and .gz copies beside each text asset.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        // Files under assets/ carry a content hash in their names, so they never change.
        reply.header('Cache-Control', filePath.includes(ASSETS_DIR) ? HASHED_ASSET_CACHE : ENTRY_CACHE);
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    // A missing file (anything with an extension) stays a 404 instead of turning into the HTML page.
    const isPageRoute = !SERVER_PATHS.test(path) && extname(path) === '';
    if (hasClient && (request.method === 'GET' || request.method === 'HEAD') && isPageRoute) {
      return reply.header('Cache-Control', ENTRY_CACHE).sendFile('index.html');
    }
    return reply.code(404).send(fail(NOT_FOUND_MSG, 404));
  });
}
