import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { findLiveToken } from '../db/repositories/tokens.js';
import { fail } from '../http/envelope.js';
import { TokenCache } from './tokenCache.js';
import { hashToken } from './tokens.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The login check; a scope of signed-in routes adds it once with `app.addHook('onRequest', app.authenticate)`. */
    authenticate: (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;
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
export async function verifyAccessToken(db: Kysely<Database>, token: string, cache?: TokenCache): Promise<string | null> {
  if (!token) return null;
  const tokenHash = hashToken(token);
  return cache?.lookup(tokenHash) ?? lookUpToken(db, tokenHash, cache);
}

async function lookUpToken(db: Kysely<Database>, tokenHash: string, cache?: TokenCache): Promise<string | null> {
  const live = await findLiveToken(db, tokenHash, 'access', Date.now());
  if (!live) return null;
  cache?.remember(tokenHash, live.userId, live.expiresAt);
  return live.userId;
}

export default fp(
  async (app) => {
    app.decorateRequest('userId', '');
    const tokenCache = new TokenCache({ ttlMs: app.settings.tokenCacheMs });
    // Sessions ended in any process (logout, password reset, deactivation) leave this cache at once.
    app.liveBus.onSessionsEnded((userId, end) => ('tokenHash' in end ? tokenCache.forgetToken(end.tokenHash) : tokenCache.forgetUser(userId, end.except)));
    // Nearly every request is a poll whose token is cached: answered without a promise, it goes
    // on to its route in the same turn.
    app.decorate('authenticate', (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
      const token = bearerToken(request.headers.authorization);
      const tokenHash = token ? hashToken(token) : '';
      const cached = tokenHash ? tokenCache.lookup(tokenHash) : undefined;
      if (cached) {
        request.userId = cached;
        return done();
      }
      (tokenHash ? lookUpToken(app.db, tokenHash, tokenCache) : Promise.resolve(null)).then((userId) => {
        // The client ends the login on HTTP 401, so every refusal here must use exactly that status.
        if (!userId) return void reply.code(401).send(fail(EXPIRED_LOGIN_MSG, 401));
        request.userId = userId;
        done();
      }, done);
    });
  },
  { name: 'authenticate' },
);
