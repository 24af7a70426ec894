import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { findLiveTokenOwner } from '../db/repositories/tokens.js';
import { fail } from '../http/envelope.js';
import { hashToken } from './tokens.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The login check; a scope of signed-in routes adds it once with `app.addHook('onRequest', app.authenticate)`. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | void>;
  }
  interface FastifyRequest {
    /** The signed-in user; set by `authenticate`. */
    userId: string;
  }
}

export const EXPIRED_LOGIN_MSG = '登录状态已过期';
const BEARER_PREFIX = /^Bearer\s+/i;

export function bearerToken(header: string | undefined): string {
  return header?.replace(BEARER_PREFIX, '').trim() ?? '';
}

/** The user a live access token belongs to, or null for an unknown or expired one. */
export async function verifyAccessToken(db: Kysely<Database>, token: string): Promise<string | null> {
  if (!token) return null;
  return findLiveTokenOwner(db, hashToken(token), 'access', Date.now());
}

export default fp(
  async (app) => {
    app.decorateRequest('userId', '');
    app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
      const userId = await verifyAccessToken(app.db, bearerToken(request.headers.authorization));
      if (!userId) {
        // The client ends the login on HTTP 401, so every refusal here must use exactly that status.
        return reply.code(401).send(fail(EXPIRED_LOGIN_MSG, 401));
      }
      request.userId = userId;
    });
  },
  { name: 'authenticate' },
);
