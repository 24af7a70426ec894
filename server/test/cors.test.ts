/*
 * Checks which web origins may call the API from a browser: first how the CORS_ORIGINS text is
 * parsed, then which headers the running app sends. Permission shows only in the response headers,
 * since it is the browser that enforces them, so the app cases look for the allow-origin header or
 * its absence.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { parseCorsOrigins } from '../src/http/cors.js';
import { loadSettings } from '../src/config.js';
import { buildTestApp } from './helper.js';

const CLIENT_ORIGIN = 'https://app.example.com';
const OTHER_ORIGIN = 'https://evil.example.net';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Sends what a browser asks before a cross-origin login: may I POST with these two headers?
 */
function preflight(target: FastifyInstance, origin: string) {
  return target.inject({
    method: 'OPTIONS',
    url: '/api/v1/user/login',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
  });
}

describe('CORS_ORIGINS', () => {
  // Blanks and a closing slash are dropped because a browser's Origin header has neither, and the
  // two must match exactly.
  it.each([
    { text: undefined, expected: [] },
    { text: '', expected: [] },
    { text: ' https://a.example.com , http://localhost:5173/ ', expected: ['https://a.example.com', 'http://localhost:5173'] },
  ])('should read $text as $expected', ({ text, expected }) => {
    expect(parseCorsOrigins(text)).toEqual(expected);
  });

  // 'null' is listed because browsers send that very word as the origin of sandboxed pages, which
  // would make it match many unrelated senders.
  it.each(['*', 'https://*.example.com', 'example.com', 'https://a.example.com/app', 'null'])(
    'should refuse the entry %s when it is not one exact origin',
    (entry) => {
      expect(() => parseCorsOrigins(entry)).toThrow(/CORS_ORIGINS/);
    },
  );

  it('should be empty when the environment does not set it', () => {
    expect(loadSettings({ DATA_DIR: 'data' }, process.cwd()).corsOrigins).toEqual([]);
  });

  it('should send no cross-origin headers when no origin is configured', async () => {
    app = await buildTestApp();
    const reply = await preflight(app, CLIENT_ORIGIN);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('should allow a listed origin with the login header and never credentials', async () => {
    app = await buildTestApp({ corsOrigins: [CLIENT_ORIGIN] });
    const reply = await preflight(app, CLIENT_ORIGIN);
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe(CLIENT_ORIGIN);
    expect(String(reply.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    // The login travels in the Authorization header, so cookies need no permission.
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined();

    // The real request needs the header as well as the preflight, or the browser hides the answer
    // from the page. No token is sent, so this holds for an answer without a login.
    const answer = await app.inject({ method: 'GET', url: '/api/v1/user/info', headers: { origin: CLIENT_ORIGIN } });
    expect(answer.headers['access-control-allow-origin']).toBe(CLIENT_ORIGIN);
  });

  it('should not allow an origin that is not listed', async () => {
    app = await buildTestApp({ corsOrigins: [CLIENT_ORIGIN] });
    const reply = await preflight(app, OTHER_ORIGIN);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});
