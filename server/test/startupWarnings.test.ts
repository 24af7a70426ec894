/*
 * Builds, starts and closes an app while recording process warnings, and expects none; the spy
 * must be in place before the app is built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp } from './helper.js';

afterEach(() => vi.restoreAllMocks());

describe('start-up', () => {
  it('should emit no deprecation or other process warning when the app is built', async () => {
    const warn = vi.spyOn(process, 'emitWarning').mockImplementation(() => undefined);
    const app = await buildTestApp({ logRequests: false });
    await app.ready();
    await app.close();
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual([]);
  });
});
