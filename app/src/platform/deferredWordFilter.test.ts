/*
 * Checks the filter that stands in while the word list loads: it blocks all non-empty text first,
 * then hands over to the loaded list. The tests hold the load back, count its calls or make it
 * fail, and compare what contains answers before and after ready settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDeferredWordFilter } from './deferredWordFilter';

const listWith = (word: string) => ({ contains: (text: unknown) => typeof text === 'string' && text.includes(word) });

describe('createDeferredWordFilter', () => {
  it('should treat every non-empty text as a hit until the list is in place', async () => {
    let finish = (_filter: ReturnType<typeof listWith>) => {};
    // Captures the promise's resolve function, so the test decides when the list arrives; start
    // must run first, because the loader is not called before it.
    const deferred = createDeferredWordFilter(() => new Promise((resolve) => (finish = resolve)));
    deferred.start();
    expect(deferred.filter.contains('你好')).toBe(true);
    expect(deferred.filter.contains('')).toBe(false);
    finish(listWith('违禁'));
    await deferred.ready;
    expect(deferred.filter.contains('你好')).toBe(false);
    expect(deferred.filter.contains('含违禁词')).toBe(true);
  });

  it('should load nothing until started and load once however often it is started', async () => {
    const load = vi.fn(() => Promise.resolve(listWith('违禁')));
    const deferred = createDeferredWordFilter(load);
    // Gives a load begun at creation a chance to show up before the count is checked.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    expect(deferred.filter.contains('你好')).toBe(true);
    deferred.start();
    deferred.start();
    await deferred.ready;
    expect(load).toHaveBeenCalledTimes(1);
    expect(deferred.filter.contains('你好')).toBe(false);
  });

  it('should keep refusing texts while the list cannot be loaded and retry with a growing delay until it loads', async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<ReturnType<typeof listWith>>>()
      .mockRejectedValueOnce(new Error('HTTP 404'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(listWith('违禁'));
    let ready = false;
    // Pinning the jitter makes the delays exact: 1000 ms after the first failure and 2000 ms after
    // the second.
    const deferred = createDeferredWordFilter(load, { random: () => 1 });
    deferred.start();
    void deferred.ready.then(() => (ready = true));

    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledWith('敏感词库加载失败:', expect.any(Error));
    expect(deferred.filter.contains('你好')).toBe(true);
    // Stops one millisecond short of the first retry, so the next single step proves the exact
    // moment of the second load.
    await vi.advanceTimersByTimeAsync(999);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(load).toHaveBeenCalledTimes(3);
    expect(ready).toBe(true);
    expect(deferred.filter.contains('你好')).toBe(false);
    vi.useRealTimers();
  });
});
