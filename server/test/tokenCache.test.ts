/*
 * Checks how long a token cache answers for a token hash and what makes it forget one. Time comes
 * from a clock object the tests move by hand, so the limits are hit exactly and without waiting.
 */
import { describe, expect, it } from 'vitest';
import { TokenCache } from '../src/auth/tokenCache.js';

const TTL_MS = 2000;
/**
 * Far beyond any time these tests reach, so that only the cache's own lifetime can end an entry.
 */
const FAR_EXPIRY = 10_000_000;

function cacheAt(start = 0, maxEntries = 10) {
  const clock = { now: start };
  return { clock, cache: new TokenCache({ ttlMs: TTL_MS, maxEntries, now: () => clock.now }) };
}

describe('TokenCache', () => {
  it.each([
    { case: 'within the lifetime', expiresAt: FAR_EXPIRY, after: TTL_MS - 1, expected: 'u1' },
    { case: 'once the lifetime has passed', expiresAt: FAR_EXPIRY, after: TTL_MS, expected: undefined },
    { case: 'once the token itself has expired', expiresAt: 500, after: 500, expected: undefined },
  ])('should answer $expected $case', ({ expiresAt, after, expected }) => {
    const { clock, cache } = cacheAt();
    cache.remember('h1', 'u1', expiresAt);
    // Both limits are exclusive: with a lifetime of 2000 an entry answers at 1999 but not at 2000,
    // and a token expiring at 500 is refused at 500.
    clock.now += after;
    expect(cache.lookup('h1')).toBe(expected);
  });

  it('should stop answering for a forgotten token at once', () => {
    const { cache } = cacheAt();
    cache.remember('h1', 'u1', FAR_EXPIRY);
    cache.remember('h2', 'u1', FAR_EXPIRY);
    cache.forgetToken('h1');
    expect([cache.lookup('h1'), cache.lookup('h2')]).toEqual([undefined, 'u1']);
  });

  it('should forget every token of a user but the one kept, and leave other users alone', () => {
    const { cache } = cacheAt();
    cache.remember('phone', 'u1', FAR_EXPIRY);
    cache.remember('tablet', 'u1', FAR_EXPIRY);
    cache.remember('other', 'u2', FAR_EXPIRY);
    cache.forgetUser('u1', 'tablet');
    expect(['phone', 'tablet', 'other'].map((hash) => cache.lookup(hash))).toEqual([undefined, 'u1', 'u2']);
    cache.forgetUser('u1');
    expect(cache.lookup('tablet')).toBeUndefined();
  });

  it('should give way with the oldest entry when full', () => {
    const { cache } = cacheAt(0, 2);
    cache.remember('h1', 'u1', FAR_EXPIRY);
    cache.remember('h2', 'u2', FAR_EXPIRY);
    // With room for two, the third entry pushes out h1, the first remembered.
    cache.remember('h3', 'u3', FAR_EXPIRY);
    expect(['h1', 'h2', 'h3'].map((hash) => cache.lookup(hash))).toEqual([undefined, 'u2', 'u3']);
  });
});
