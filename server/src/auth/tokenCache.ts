/**
 * Verified access tokens held for a while, so the polls (several requests a second per phone) do
 * not each look their token up. Every session end reaches the caches of all processes through the
 * live bus at once; the lifetime only bounds how long one whose notice was lost (Redis down at
 * that moment) still passes elsewhere.
 */
export const TOKEN_CACHE_TTL_MS = 30_000;
/** Bounds memory under a flood of distinct valid tokens; the oldest entry gives way. */
export const TOKEN_CACHE_MAX_ENTRIES = 50_000;

interface Entry {
  userId: string;
  validUntil: number;
}

export interface TokenCacheOptions {
  ttlMs?: number;
  maxEntries?: number;
  now?: () => number;
}

/** Keyed by the token's digest, like the table, so the cache holds no usable token either. */
export class TokenCache {
  private readonly entries = new Map<string, Entry>();
  private readonly ttlMs: number;
  private readonly maxEntries: number;
  private readonly now: () => number;

  constructor(options: TokenCacheOptions = {}) {
    this.ttlMs = options.ttlMs ?? TOKEN_CACHE_TTL_MS;
    this.maxEntries = options.maxEntries ?? TOKEN_CACHE_MAX_ENTRIES;
    this.now = options.now ?? (() => Date.now());
  }

  /** The owner of a token verified less than the lifetime ago and not expired since, else undefined. */
  lookup(tokenHash: string): string | undefined {
    const entry = this.entries.get(tokenHash);
    if (!entry) return undefined;
    if (entry.validUntil > this.now()) return entry.userId;
    this.entries.delete(tokenHash);
    return undefined;
  }

  /** `expiresAt` is the token's own expiry: the entry never outlives the token. */
  remember(tokenHash: string, userId: string, expiresAt: number): void {
    this.entries.delete(tokenHash);
    this.entries.set(tokenHash, { userId, validUntil: Math.min(this.now() + this.ttlMs, expiresAt) });
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
  }

  forgetToken(tokenHash: string): void {
    this.entries.delete(tokenHash);
  }

  /** Every cached token of the user, but `keepTokenHash` when given. */
  forgetUser(userId: string, keepTokenHash?: string | null): void {
    for (const [tokenHash, entry] of this.entries) {
      if (entry.userId === userId && tokenHash !== keepTokenHash) this.entries.delete(tokenHash);
    }
  }

  clear(): void {
    this.entries.clear();
  }
}
