/*
 * Checks on a bare Fastify app that the size of a reply decides whether it is gzipped, given a
 * client that accepts gzip.
 */
import Fastify from 'fastify';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { COMPRESS_THRESHOLD_BYTES, registerCompression } from '../src/http/compression.js';

async function appWithReplies() {
  const app = Fastify();
  // Awaited before the routes are added, so that any route hook it installs sees both of them.
  await registerCompression(app);
  // Four times the threshold, well clear of the boundary.
  app.get('/large', async () => ({ code: 200, msg: '', data: 'x'.repeat(COMPRESS_THRESHOLD_BYTES * 4) }));
  app.get('/small', async () => ({ code: 200, msg: '', data: 'x' }));
  return app;
}

describe('reply compression', () => {
  it('should gzip a large JSON reply for a client that accepts it and leave a small one plain', async () => {
    const app = await appWithReplies();
    const large = await app.inject({ url: '/large', headers: { 'accept-encoding': 'gzip' } });
    const small = await app.inject({ url: '/small', headers: { 'accept-encoding': 'gzip' } });
    expect(large.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(large.rawPayload).toString()).data).toHaveLength(COMPRESS_THRESHOLD_BYTES * 4);
    // The client accepted gzip here too, so size alone explains the plain reply.
    expect(small.headers['content-encoding']).toBeUndefined();
    await app.close();
  });
});
