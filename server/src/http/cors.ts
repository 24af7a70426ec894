import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

const ALLOWED_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'];
// Preflight answers are reused by browsers for this long, so each send is not preceded by an OPTIONS.
const PREFLIGHT_MAX_AGE_S = 600;

/**
 * Reads a comma-separated list of exact origins ("https://app.example.com"). A wildcard is refused:
 * the client sends its login in the Authorization header, which no page of any origin may borrow.
 */
export function parseCorsOrigins(text: string | undefined): string[] {
  if (!text) return [];
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      if (entry.includes('*')) throw new Error(`CORS_ORIGINS must list exact origins, not a wildcard: "${entry}"`);
      let origin: string;
      try {
        origin = new URL(entry).origin;
      } catch {
        throw new Error(`CORS_ORIGINS entry is not an origin: "${entry}"`);
      }
      if (origin === 'null' || origin !== entry.replace(/\/$/, '')) {
        throw new Error(`CORS_ORIGINS entry must be scheme://host[:port] only: "${entry}"`);
      }
      return origin;
    });
}

/** Cross-origin headers for the listed origins only; without any, none are sent. */
export async function registerCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  if (origins.length === 0) return;
  await app.register(fastifyCors, {
    origin: [...origins],
    methods: ALLOWED_METHODS,
    allowedHeaders: ['Authorization', 'Content-Type', 'Last-Event-ID'],
    credentials: false,
    maxAge: PREFLIGHT_MAX_AGE_S,
  });
}
