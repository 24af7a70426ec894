import type { SensitiveWordFilter } from '../moderation/types';
import { reconnectDelay } from './liveEvents/backoff';

export interface DeferredWordFilter {
  filter: SensitiveWordFilter;
  /** Settles once the whole list is in place; a failed load is retried until then. */
  ready: Promise<void>;
}

export interface DeferredWordFilterOptions {
  /** Source of the retry jitter; tests pin it. */
  random?: () => number;
}

/**
 * A filter usable at once while the word list loads. Until the list is in place every
 * non-empty text counts as a hit, so nothing unchecked gets through; screens that send
 * wait for `ready`. A failed load (offline at start, say) is retried with a growing delay.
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
  const ready = new Promise<void>((resolve) => {
    const attempt = (failures: number): void => {
      load().then(
        (result) => {
          loaded = result;
          resolve();
        },
        (error: unknown) => {
          console.error('敏感词库加载失败:', error);
          setTimeout(() => attempt(failures + 1), reconnectDelay(failures, random));
        },
      );
    };
    attempt(0);
  });
  return { filter, ready };
}
