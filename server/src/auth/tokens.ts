import { hash, randomBytes } from 'node:crypto';

const TOKEN_BYTES = 32;

/** An opaque bearer token: 32 random bytes in base64url. */
export function createOpaqueToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

/** Tokens are looked up by this digest, so a copy of the database holds no usable token. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}
