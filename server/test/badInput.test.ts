/*
 * Sends requests the server has to turn down and checks that each is answered with the JSON
 * envelope of code, msg and data. Every test gets a fresh app from beforeEach, extended with two
 * routes of its own: one takes an upload, the other throws. Two kinds of refusal are told apart. A
 * body that cannot be read is refused in the HTTP status itself, while readable JSON with wrong
 * fields is answered with HTTP 200 and the error in the envelope's code.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FILE_SIZE_LIMIT_BYTES, JSON_BODY_LIMIT_BYTES } from '../src/app.js';
import { ok } from '../src/http/envelope.js';
import { acceptUploads, uploadLimitBytes } from '../src/http/uploads.js';
import { buildTestApp } from './helper.js';

const LOGIN_URL = '/api/v1/users/login';
const UPLOAD_URL = '/test/upload';
const FAILING_URL = '/test/failing';

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildTestApp();
  // Fastify keeps what a plugin registers inside that plugin's scope, so multipart support ends
  // with this callback and the login route stays without it. The 415 test below depends on that.
  await app.register(async (uploads) => {
    await acceptUploads(uploads, uploadLimitBytes(uploads));
    uploads.post(UPLOAD_URL, async (request) => {
      const file = await request.file();
      // The file has to be read to its end before its size is known; a request without a file
      // counts as size 0.
      const content = await file?.toBuffer();
      return ok({ size: content?.length ?? 0 });
    });
  });
  app.get(FAILING_URL, async () => {
    // Worded like a database error, so that the 500 test can show that none of this text reaches
    // the client.
    throw new Error('SQLITE_ERROR: no such table: secret_stuff');
  });
});
afterEach(async () => {
  await app.close();
});

/**
 * Builds a body with a single file part by hand. `size` counts only the file's bytes; the part
 * headers and the closing boundary come on top.
 */
function multipartBody(size: number) {
  const boundary = 'qorvinthboundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  const payload = Buffer.concat([Buffer.from(head), Buffer.alloc(size, 1), Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('bad input', () => {
  // The oversized case wraps as many characters as the limit allows in {"password":""}, which puts
  // the body 15 bytes over.
  it.each([
    { name: 'malformed JSON', payload: '{"phone": "138', status: 400, code: 400, msg: '请求体不是有效的JSON' },
    { name: 'an empty JSON body', payload: '', status: 400, code: 400, msg: '请求体不是有效的JSON' },
    { name: 'a body beyond the limit', payload: JSON.stringify({ password: 'x'.repeat(JSON_BODY_LIMIT_BYTES) }), status: 413, code: 413, msg: '请求内容过大' },
  ])('should answer an envelope when the request carries $name', async ({ payload, status, code, msg }) => {
    // The payload is a string, so the JSON content type has to be set by hand; inject adds it only
    // for objects.
    const reply = await app.inject({ method: 'POST', url: LOGIN_URL, headers: { 'content-type': 'application/json' }, payload });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ code, msg, data: null });
  });

  it.each([
    { name: 'a missing password', body: { loginType: 'password', phone: '13800000001' }, field: 'password' },
    { name: 'a password given as a record', body: { password: { $gt: '' }, phone: '13800000001' }, field: 'password' },
    { name: 'an account given as a list', body: { password: 'abc12345', phone: ['13800000001', '13800000002'] }, field: 'phone' },
    { name: 'an unknown login type', body: { loginType: 'sms', password: 'abc12345', phone: '13800000001' }, field: 'loginType' },
    { name: 'a body that is a list', body: [1, 2], field: '请求体' },
  ])('should refuse with HTTP 200 and name the field when the body has $name', async ({ body, field }) => {
    const reply = await app.inject({ method: 'POST', url: LOGIN_URL, payload: body });
    expect(reply.statusCode).toBe(200);
    const envelope = reply.json();
    expect(envelope.code).toBe(400);
    expect(envelope.msg).toMatch(/^请求参数错误：/);
    // A list has no field to blame, so in that case the message names the body as a whole.
    expect(envelope.msg).toContain(field);
  });

  it('should accept a file within the limit and refuse a larger one with 413', async () => {
    const small = await app.inject({ method: 'POST', url: UPLOAD_URL, ...multipartBody(1024) });
    expect(small.json()).toEqual({ code: 200, msg: 'success', data: { size: 1024 } });

    // One byte past the limit, to pin the boundary itself.
    const large = await app.inject({ method: 'POST', url: UPLOAD_URL, ...multipartBody(FILE_SIZE_LIMIT_BYTES + 1) });
    expect(large.statusCode).toBe(413);
    expect(large.json()).toMatchObject({ code: 413 });
  });

  it('should refuse a multipart body with an envelope where the route takes no upload', async () => {
    const reply = await app.inject({ method: 'POST', url: LOGIN_URL, ...multipartBody(16) });
    expect(reply.statusCode).toBe(415);
    expect(reply.json()).toMatchObject({ code: 415, data: null });
  });

  it('should hide the details of a server fault', async () => {
    const reply = await app.inject({ method: 'GET', url: FAILING_URL });
    expect(reply.statusCode).toBe(500);
    // toEqual compares the whole body, so an extra property carrying the error text would fail
    // here too.
    expect(reply.json()).toEqual({ code: 500, msg: '服务器异常，请稍后重试', data: null });
  });

  it('should answer a JSON 404 envelope when an API path is unknown', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/v1/does-not-exist' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ code: 404 });
  });
});
