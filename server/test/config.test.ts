/*
 * Checks how loadSettings turns an environment object and a working directory into settings:
 * defaults, overrides and refusals. The environment is handed in as a plain object, so no case has
 * to alter process.env. All cases share one temporary working directory; the data folder inside it
 * goes after each case and the directory itself at the end.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config.js';

const cwd = mkdtempSync(join(tmpdir(), 'qorvinth-config-'));
// Without this, a folder made by an earlier case could satisfy the existsSync check. The force
// option keeps the cleanup quiet when a case left no folder.
afterEach(() => rmSync(join(cwd, 'data'), { recursive: true, force: true }));
afterAll(() => rmSync(cwd, { recursive: true, force: true }));

describe('loadSettings', () => {
  it('should use the defaults and create the data folder when nothing is set', () => {
    const settings = loadSettings({}, cwd);
    expect(settings).toMatchObject({ port: 8080, host: '127.0.0.1', dataDir: join(cwd, 'data'), demo: false, demoPassword: 'Demo1234', rateLimit: true });
    expect(existsSync(settings.dataDir)).toBe(true);
  });

  it.each([
    { env: { DEMO: '0' }, expected: { demo: false } },
    { env: { DEMO: '1' }, expected: { demo: true } },
    { env: { DEMO: '1', HOST: '::1' }, expected: { demo: true } },
    { env: { DEMO: '1', PORT: '9090', HOST: '0.0.0.0', DEMO_ALLOW_PUBLIC: '1' }, expected: { demo: true, port: 9090, host: '0.0.0.0' } },
    { env: { PORT: '9090', HOST: '0.0.0.0' }, expected: { demo: false, host: '0.0.0.0' } },
    { env: { RATE_LIMIT: '0' }, expected: { rateLimit: false } },
    { env: { DATA_DIR: 'data/nested', DEMO_PASSWORD: 'Other999' }, expected: { dataDir: join(cwd, 'data/nested'), demoPassword: 'Other999' } },
    { env: {}, expected: { logRequests: false } },
    { env: { LOG_REQUESTS: '1' }, expected: { logRequests: true } },
    { env: {}, expected: { maxUploadMb: 20, iceServers: [], tokenCacheMs: 30_000 } },
    { env: { TOKEN_CACHE_MS: '2000' }, expected: { tokenCacheMs: 2000 } },
    {
      env: { MAX_UPLOAD_MB: '50', ICE_SERVERS: '[{"urls":["turn:turn.test:3478"],"username":"u","credential":"c"}]' },
      expected: { maxUploadMb: 50, iceServers: [{ urls: ['turn:turn.test:3478'], username: 'u', credential: 'c' }] },
    },
  ])('should read $env', ({ env, expected }) => {
    // Only the listed keys are compared, so a row names just the settings it is about.
    expect(loadSettings(env, cwd)).toMatchObject(expected);
  });

  // A private network address counts as public here too, while the loopback address ::1 passes in
  // the table above.
  it.each(['0.0.0.0', '192.168.1.5'])('should refuse demo mode on the public address %s unless allowed', (host) => {
    expect(() => loadSettings({ DEMO: '1', HOST: host }, cwd)).toThrow(/DEMO_ALLOW_PUBLIC/);
  });

  it.each(['abc', '-1', '80.5'])('should refuse the port %s', (port) => {
    expect(() => loadSettings({ PORT: port }, cwd)).toThrow(/PORT/);
  });

  // The texts fail at successive depths: no JSON, no array, a numeric urls, a numeric credential.
  it.each(['not json', '{"urls":"stun:a"}', '[{"urls":5}]', '[{"urls":"stun:a","credential":1}]'])('should refuse ICE_SERVERS %s', (text) => {
    expect(() => loadSettings({ ICE_SERVERS: text }, cwd)).toThrow(/ICE_SERVERS/);
  });
});
