// Request limits through @fastify/rate-limit, counted in Redis when REDIS_URL is set so that
// every process of one deployment shares the counts.
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Redis } from 'ioredis';
import { LIMIT_MESSAGES, type LimitName, type LimitSettings } from './limits.js';

export const TOO_MANY_CODE = 429;

export interface Throttle {
  /** Counts the request under the key; the refusal text once the limit is passed, else null. */
  take(request: FastifyRequest, name: LimitName, key: string): Promise<string | null>;
  /** Like `take`, without counting: for limits that count only failures. */
  check(request: FastifyRequest, name: LimitName, key: string): Promise<string | null>;
}

declare module 'fastify' {
  interface FastifyInstance {
    throttle: Throttle;
  }
}

export interface ThrottleOptions {
  enabled: boolean;
  limits: LimitSettings;
  redisUrl?: string;
  /** Keeps the counts of deployments (or test runs) sharing one Redis apart. */
  namespace?: string;
}

const KEY_PREFIX = 'qorvinth:limit:';
// The limiter reads the key for each request from here, so one limiter serves many kinds of key.
const LIMIT_KEY = Symbol('limitKey');
type KeyedRequest = FastifyRequest & { [LIMIT_KEY]?: string };

const openThrottle: Throttle = { take: async () => null, check: async () => null };

function minutesLeft(ttlMs: number): number {
  return Math.max(1, Math.ceil(ttlMs / 60_000));
}

async function throttlePlugin(app: FastifyInstance, options: ThrottleOptions): Promise<void> {
  if (!options.enabled) {
    app.decorate('throttle', openThrottle);
    return;
  }
  const redis = options.redisUrl ? new Redis(options.redisUrl) : undefined;
  redis?.on('error', (error) => app.log.error(error, '限流计数出错:'));
  if (redis) app.addHook('onClose', async () => void (await redis.quit().catch(() => undefined)));
  await app.register(fastifyRateLimit, { global: false, redis, nameSpace: options.namespace ?? KEY_PREFIX, skipOnError: true });

  const limiters = new Map(
    (Object.keys(options.limits) as LimitName[]).map((name) => {
      const rule = options.limits[name];
      const limiter = app.createRateLimit({
        max: rule.max,
        timeWindow: rule.windowMs,
        keyGenerator: (request) => `${name}:${(request as KeyedRequest)[LIMIT_KEY] ?? ''}`,
        skipOnError: true,
      });
      return [name, limiter] as const;
    }),
  );

  const apply = async (request: FastifyRequest, name: LimitName, key: string, increment: boolean) => {
    (request as KeyedRequest)[LIMIT_KEY] = key;
    const outcome = await limiters.get(name)!(request, { increment });
    if (outcome.isAllowed || !outcome.isExceeded) return null;
    request.log.info({ limit: name }, 'request refused by a rate limit');
    return `${LIMIT_MESSAGES[name]}（约${minutesLeft(outcome.ttl)}分钟后）`;
  };
  app.decorate('throttle', {
    take: (request, name, key) => apply(request, name, key, true),
    check: (request, name, key) => apply(request, name, key, false),
  } satisfies Throttle);
}

export default fp(throttlePlugin, { name: 'throttle' });
