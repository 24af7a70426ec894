import type { LiveBus } from './liveBus.js';
import { LocalLiveBus } from './localBus.js';
import { RedisLiveBus } from './redisBus.js';

export interface LiveBusSettings {
  /** Set when several processes serve one database, so events reach streams held by any of them. */
  redisUrl?: string;
}

export function createLiveBus(settings: LiveBusSettings, onError?: (error: unknown) => void): LiveBus {
  return settings.redisUrl ? new RedisLiveBus(settings.redisUrl, { onError }) : new LocalLiveBus();
}
