import { describe, expect, it, vi } from 'vitest';
import { createDeferredWordFilter } from './deferredWordFilter';

const listWith = (word: string) => ({ contains: (text: unknown) => typeof text === 'string' && text.includes(word) });

describe('createDeferredWordFilter', () => {
  it('should treat every non-empty text as a hit until the list is in place', async () => {
    let finish = (_filter: ReturnType<typeof listWith>) => {};
    const deferred = createDeferredWordFilter(() => new Promise((resolve) => (finish = resolve)));
    expect(deferred.filter.contains('你好')).toBe(true);
    expect(deferred.filter.contains('')).toBe(false);
    finish(listWith('违禁'));
    await deferred.ready;
    expect(deferred.filter.contains('你好')).toBe(false);
    expect(deferred.filter.contains('含违禁词')).toBe(true);
  });

  it('should reject ready and keep refusing texts when the list cannot be loaded', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const deferred = createDeferredWordFilter(() => Promise.reject(new Error('HTTP 404')));
    await expect(deferred.ready).rejects.toThrow('HTTP 404');
    expect(deferred.filter.contains('你好')).toBe(true);
    expect(error).toHaveBeenCalledWith('敏感词库加载失败:', expect.any(Error));
  });
});
