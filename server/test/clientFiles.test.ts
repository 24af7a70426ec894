/*
 * Serves a small made-up client build from a temporary folder and checks the answers for pages,
 * assets and unknown paths. Page addresses fall back to the entry page, while a missing asset or
 * API path gets a JSON 404. The folder and the app are shared by all tests; the one test that
 * writes adds a file under a name no other test uses.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from './helper.js';

const INDEX_HTML = '<!doctype html><div id="app"></div>';
/**
 * 25 characters repeated 200 times, 5000 in all, so the compressed copies differ clearly from the
 * plain file.
 */
const BIG_SCRIPT = 'console.log("qorvinth");\n'.repeat(200);

let app: FastifyInstance;
let clientDir: string;
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'qorvinth-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), INDEX_HTML);
  writeFileSync(join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(clientDir, 'assets', 'app-big.js'), BIG_SCRIPT);
  // Compressed copies sit beside the original under its full name plus .br or .gz. The other
  // script has none.
  writeFileSync(join(clientDir, 'assets', 'app-big.js.br'), brotliCompressSync(BIG_SCRIPT));
  writeFileSync(join(clientDir, 'assets', 'app-big.js.gz'), gzipSync(BIG_SCRIPT));
  app = await buildTestApp({ clientDir });
});
afterAll(async () => {
  await app.close();
  rmSync(clientDir, { recursive: true, force: true });
});

describe('built client', () => {
  // The two page paths have no file on disk; the client's own router is left to make sense of
  // them.
  it.each(['/', '/pages/login/index', '/pages/message/index?userId=10002'])('should answer the entry page when %s is opened', async (url) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(INDEX_HTML);
    // no-cache allows storing but demands a check before reuse, so browsers notice a new build's
    // asset names.
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  it('should serve hashed assets with a long cache lifetime', async () => {
    const reply = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toContain('immutable');
  });

  it.each([
    { accept: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
  ])('should send the pre-compressed $encoding copy of an asset to a client that accepts $accept', async ({ accept, encoding, decode }) => {
    // When both encodings are accepted, the Brotli copy is expected to win.
    const reply = await app.inject({ method: 'GET', url: '/assets/app-big.js', headers: { 'accept-encoding': accept } });
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Compressed bytes would not survive being decoded as text, hence rawPayload instead of body.
    expect(decode(reply.rawPayload).toString()).toBe(BIG_SCRIPT);
  });

  it('should send the plain asset to a client that accepts no compression', async () => {
    const reply = await app.inject({ method: 'GET', url: '/assets/app-big.js', headers: { 'accept-encoding': 'identity' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(BIG_SCRIPT);
  });

  it('should serve a file the client build wrote after the server started', async () => {
    // Would fail if the server listed the folder's files only once at start-up.
    writeFileSync(join(clientDir, 'assets', 'index-def456.js'), 'console.log(2)');
    const reply = await app.inject({ method: 'GET', url: '/assets/index-def456.js' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('console.log(2)');
  });

  it.each([
    { url: '/assets/missing-1.js', why: 'a missing file' },
    { url: '/api/v1/unknown', why: 'an unknown API path' },
  ])('should answer a JSON 404 for $why', async ({ url }) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
    // If the fallback covered these paths as well, a missing script would come back as HTML with
    // status 200.
    expect(reply.json()).toMatchObject({ code: 404 });
  });
});
