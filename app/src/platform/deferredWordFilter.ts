import type { SensitiveWordFilter } from '../moderation/types';

export interface DeferredWordFilter {
  filter: SensitiveWordFilter;
  /** Settles once the whole list is in place; rejects when it cannot be loaded. */
  ready: Promise<void>;
}

/**
 * A filter usable at once while the word list loads. Until the list is in place every
 * non-empty text counts as a hit, so nothing unchecked gets through; screens that send
 * wait for `ready`.
 */
export function createDeferredWordFilter(load: () => Promise<SensitiveWordFilter>): DeferredWordFilter {
  let loaded: SensitiveWordFilter | null = null;
  const filter: SensitiveWordFilter = {
    contains(text: unknown): boolean {
      if (loaded) return loaded.contains(text);
      return typeof text === 'string' && text.length > 0;
    },
  };
  const ready = load().then(
    (result) => {
      loaded = result;
    },
    (error: unknown) => {
      console.error('敏感词库加载失败:', error);
      throw error;
    },
  );
  // A rejection is reported above; screens that wait for it handle it themselves.
  ready.catch(() => undefined);
  return { filter, ready };
}
