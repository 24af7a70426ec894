/*
 * Checks the content check service, which judges an uploaded file by its bytes and answers success
 * or refused. Most cases register the plugin alone on a bare Fastify instance with a chosen deny
 * list; the size limit and the access without login are tried on the whole app. Both kinds go
 * through the check helper, which builds the upload by hand. The last case reads the deny list
 * without any server.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DENY_FILE, loadDenyList } from '../src/check/denyList.js';
import contentCheck, { CONTENT_CHECK_PREFIX } from '../src/check/plugin.js';
import { buildTestApp } from './helper.js';
import { FILE_SIZE_LIMIT_BYTES } from '../src/app.js';
import { MOMENT_MAX_VIDEO_BYTES } from '@qorvinth/protocol';
import { MEDIA } from './mediaFixtures.js';

const ascii = (text: string) => Buffer.from(text, 'latin1');

const SAMPLES = MEDIA;

let app: FastifyInstance | undefined;
// The deny list case starts no app, hence the optional call. Clearing the variable keeps a closed
// app from being closed again after it.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function checkService(deny: string[] = []) {
  app = Fastify();
  await app.register(contentCheck, { prefix: CONTENT_CHECK_PREFIX, denySha256: new Set(deny) });
  return app;
}

/**
 * The content goes between the text parts as a raw buffer, so binary bytes arrive unchanged. The
 * declared type is the same for every file, so it cannot influence the verdict.
 */
async function check(service: FastifyInstance, content: Buffer, filename: string) {
  const boundary = 'checkboundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  const reply = await service.inject({
    method: 'POST',
    url: `${CONTENT_CHECK_PREFIX}/check`,
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  return reply.json<{ status: string }>().status;
}

describe('content check', () => {
  it.each(Object.entries(SAMPLES))('should pass a %s file whatever its name', async (_kind, content) => {
    const service = await checkService();
    expect(await check(service, content, 'notes.txt')).toBe('success');
  });

  // The BM row matters because those two letters also open a real BMP file: the first two bytes
  // alone must not be enough.
  it.each([
    ['a text file named like a picture', ascii('hello world, not a picture'), 'photo.jpg'],
    ['a script named like a video', ascii('#!/bin/sh\nrm -rf /'), 'clip.mp4'],
    ['a text starting with BM', ascii('BMW is a car brand and this is text'), 'car.bmp'],
    ['an empty file', Buffer.alloc(0), 'empty.png'],
  ])('should refuse %s', async (_name, content, filename) => {
    const service = await checkService();
    expect(await check(service, content, filename)).toBe('refused');
  });

  it('should refuse a picture whose digest is on the deny list', async () => {
    const digest = createHash('sha256').update(SAMPLES.png).digest('hex');
    const service = await checkService([digest]);
    expect(await check(service, SAMPLES.png, 'a.png')).toBe('refused');
    // The same service still passes another picture, so the refusal above comes from the digest.
    expect(await check(service, SAMPLES.jpeg, 'b.jpg')).toBe('success');
  });

  it('should refuse a request without a file', async () => {
    const service = await checkService();
    const reply = await service.inject({ method: 'POST', url: `${CONTENT_CHECK_PREFIX}/check`, payload: {} });
    expect(reply.json()).toEqual({ status: 'refused' });
  });

  it('should pass a moment video larger than the chat upload limit and refuse one beyond the moment limit', async () => {
    app = await buildTestApp();
    // Enlarges the sample by appending an mdat box, so the result still has the form of an MP4.
    // The size field counts the box's own 8 header bytes: 1024 bytes of filling are written as
    // 1032.
    const videoOf = (bytes: number) => {
      const header = Buffer.alloc(8);
      header.writeUInt32BE(bytes + 8);
      header.write('mdat', 4, 'latin1');
      return Buffer.concat([SAMPLES.mp4, header, Buffer.alloc(bytes)]);
    };
    expect(await check(app, videoOf(FILE_SIZE_LIMIT_BYTES + 1024), 'clip.mp4')).toBe('success');
    // The filling alone already equals the limit, so the sample and the box header push the file
    // over it.
    expect(await check(app, videoOf(MOMENT_MAX_VIDEO_BYTES), 'clip.mp4')).toBe('refused');
  });

  it('should be served by the whole app under its own base address without a login', async () => {
    app = await buildTestApp();
    expect(await check(app, SAMPLES.gif, 'x')).toBe('success');
  });

  it('should read the deny list from the setting and the data folder file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'deny-'));
    const [a, b, c] = ['a', 'b', 'c'].map((char) => char.repeat(64));
    // The file mixes a comment line, an upper-case digest, a blank line, a word that is no digest
    // and a digest with a trailing comment. Only b and c may come out, in lower case.
    writeFileSync(join(dir, DENY_FILE), `# known bad pictures\n${b.toUpperCase()}\n\nnot-a-digest\n${c} # from a report\n`);
    try {
      expect(loadDenyList(`${a}, xyz`, dir)).toEqual(new Set([a, b, c]));
      // A missing folder counts as an empty list, not as an error.
      expect(loadDenyList('', join(dir, 'missing'))).toEqual(new Set());
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
