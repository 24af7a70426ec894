// Malformed requests a hostile client sends: each gets a 4xx or a refusal envelope, never a 500 or a bare error.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanName, hasMalformedText } from '../src/http/inputRules.js';
import { authHeader, buildTestApp } from './helper.js';
import { createUsers, type ChatUser } from './messagingFixture.js';

let app: FastifyInstance;
let alice: ChatUser;
beforeEach(async () => {
  app = await buildTestApp();
  [alice] = await createUsers(app, 'Alice');
});
afterEach(async () => app.close());

/**
 * The first half of a surrogate pair without its second half: a JavaScript string can hold it, but
 * UTF-8 cannot encode it.
 */
const LONE_HIGH = '\uD83D';
const multipart = (body: string, boundary = 'x') => ({ payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });

describe('malformed requests', () => {
  // Both addresses contain a percent sign without two hex digits after it, so decoding fails
  // before a route handler can answer. The reply must still have the usual envelope.
  it.each([
    ['an undecodable address', '/api/v1/groups/%E0%A4%A'],
    ['a lone percent sign', '/api/v1/files/%'],
  ])('should answer %s inside the envelope', async (_name, url) => {
    const reply = await app.inject({ method: 'GET', url, headers: authHeader(alice.accessToken) });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ code: 400, msg: '请求无效', data: null });
  });

  // `1e400` is too large for a double and becomes Infinity when parsed, so it reaches the same
  // refusal as the word itself. The refusal is HTTP 200 with code 400 in the envelope.
  it.each(['page=Infinity&size=20', 'page=0&size=Infinity', 'page=1e400&size=20'])('should refuse the paging %s', async (query) => {
    const reply = await app.inject({ method: 'GET', url: `/api/v1/chat/conversation/message?target_id=${alice.userId}&conversation_type=private&${query}`, headers: authHeader(alice.accessToken) });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().code).toBe(400);
  });

  // The cases break the body at different depths: inside the file content, before any part, inside
  // a part's headers, and in the content type, which names no boundary to split on.
  it.each([
    ['a part cut off before its end', multipart('--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nabc')],
    ['a body without any part', multipart('garbage')],
    ['a cut-off part header', multipart('--x\r\nContent-Disposition: form-data; name="file"\r\n')],
    ['no boundary at all', { payload: 'abc', headers: { 'content-type': 'multipart/form-data' } }],
  ])('should answer 400 to %s on every upload route', async (_name, body) => {
    for (const url of ['/api/v1/chat/storage/file', '/api/v1/m_files/upload', '/content-check/check']) {
      const reply = await app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...authHeader(alice.accessToken) } });
      // The address is passed as the assertion message, so a failure inside the loop names the
      // route that caused it.
      expect(reply.statusCode, url).toBeLessThan(500);
    }
  });
});

describe('text rules', () => {
  // A whole emoji is also made of two surrogates, so the rule must look at pairs and not refuse
  // surrogates as such. The nested case shows that arrays and objects are searched to the bottom.
  it.each([
    ['a lone high surrogate', `ab${LONE_HIGH}`, true],
    ['a lone low surrogate', '\uDE00x', true],
    ['a nested lone surrogate', { list: [{ name: LONE_HIGH }] }, true],
    ['a whole emoji', '😀 ok', false],
    ['plain Chinese', '你好', false],
  ])('should tell %s', (_name, value, malformed) => {
    expect(hasMalformedText(value)).toBe(malformed);
  });

  // The first name shows the danger: the override makes what follows display from right to left,
  // so `photo` plus `gpj.exe` looks like `photoexe.jpg` while the file is still an .exe. Stripping
  // the character shows the true ending.
  it.each([
    ['bidi override', 'photo\u202Egpj.exe', 'photogpj.exe'],
    ['zero-width joiner and space', 'ad\u200Bmi\u200Dn', 'admin'],
    ['NUL and controls', 'a\u0000b\u0007c\u009F', 'abc'],
    ['bidi isolate', '\u2066x\u2069', 'x'],
  ])('should strip %s from a name', (_name, text, clean) => {
    expect(cleanName(text)).toBe(clean);
  });

  it('should refuse a message with a lone surrogate instead of storing it corrupted', async () => {
    // JSON writes a lone surrogate as an escape, so it reaches the server intact. Sent as raw
    // UTF-8 it would already have been replaced, and the check would have nothing to find.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/chat/conversation/message',
      headers: authHeader(alice.accessToken),
      payload: { conversation_type: 'private', target_id: alice.userId, message_type: 'text', content: `hi${LONE_HIGH}` },
    });
    expect(reply.json()).toEqual({ code: 400, msg: '请求包含无效的字符', data: null });
  });

  it('should keep a nickname free of bidi overrides and zero-width characters', async () => {
    // With the override, `ecila` would display as `alice` and let one user pass for another. The
    // name is read back with a separate request, so the check covers what was kept and not just
    // the reply to the update.
    await app.inject({ method: 'PUT', url: '/api/v1/user/profile', headers: authHeader(alice.accessToken), payload: { nickname: '\u202Eeci\u200Bla' } });
    const profile = await app.inject({ method: 'GET', url: '/api/v1/user/profile', headers: authHeader(alice.accessToken) });
    expect(profile.json().data.nickname).toBe('ecila');
  });

  it('should keep the stored file name free of a bidi override', async () => {
    // The override arrives as raw UTF-8 inside the part header, so this covers the name taken from
    // the multipart parser. Unstripped, `invoice` plus `fdp.exe` would display as
    // `invoiceexe.pdf`.
    const body = '--x\r\nContent-Disposition: form-data; name="file"; filename="invoice\u202Efdp.exe"\r\nContent-Type: application/octet-stream\r\n\r\nMZ\r\n--x--\r\n';
    const reply = await app.inject({ method: 'POST', url: '/api/v1/chat/storage/file', payload: Buffer.from(body), headers: { 'content-type': 'multipart/form-data; boundary=x', ...authHeader(alice.accessToken) } });
    expect(reply.json().data.filename).toBe('invoicefdp.exe');
  });
});

describe('security headers', () => {
  it('should send a CSP that frames only the app itself, nosniff and a referrer policy', async () => {
    // The request carries no token, so the headers are checked on a reply to a visitor who is not
    // logged in.
    const reply = await app.inject({ method: 'GET', url: '/api/v1/help' });
    const csp = String(reply.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("img-src 'self' blob: data:");
    // This directive makes browsers load the page's http resources over https, which would break
    // the app where it is served over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('same-origin');
    // Only the presence of `max-age=` is checked, so the lifetime can change without breaking this
    // test.
    expect(reply.headers).toMatchObject({ 'x-frame-options': 'SAMEORIGIN', 'cross-origin-resource-policy': 'same-origin', 'strict-transport-security': expect.stringContaining('max-age=') });
  });
});
