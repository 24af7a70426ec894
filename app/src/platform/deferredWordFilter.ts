import type { SensitiveWordFilter } from '../moderation/types';
import { reconnectDelay } from './liveEvents/backoff';

export interface DeferredWordFilter {
  filter: SensitiveWordFilter;
  /** Settles once the whole list is in place; a failed load is retried until then. */
  ready: Promise<void>;
  /** Begins the load; later calls do nothing. Nobody screens text before sign-in, so the login screen never waits on the list. */
  start(): void;
}

export interface DeferredWordFilterOptions {
  /** Source of the retry jitter; tests pin it. */
  random?: () => number;
}

/**
 * A filter usable at once while the word list loads. Until the list is in place every
 * non-empty text counts as a hit, so nothing unchecked gets through; screens that send
 * wait for `ready`. The load begins with `start`; a failed one (offline, say) is retried with a
 * growing delay.
 */
export function createDeferredWordFilter(
  load: () => Promise<SensitiveWordFilter>,
  { random = Math.random }: DeferredWordFilterOptions = {},
): DeferredWordFilter {
  let loaded: SensitiveWordFilter | null = null;
  const filter: SensitiveWordFilter = {
    contains(text: unknown): boolean {
      if (loaded) return loaded.contains(text);
      return typeof text === 'string' && text.length > 0;
    },
  };
  let markReady = () => {};
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  const attempt = (failures: number): void => {
    load().then(
      (result) => {
        loaded = result;
        markReady();
      },
      (error: unknown) => {
        console.error('敏感词库加载失败:', error);
        setTimeout(() => attempt(failures + 1), reconnectDelay(failures, random));
      },
    );
  };
  let started = false;
  return {
    filter,
    ready,
    start() {
      if (started) return;
      started = true;
      attempt(0);
    },
  };
}
