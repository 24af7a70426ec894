/*
 * Exercises the lazy router's state (the loaded router, a fetch in progress and whether it should
 * run) through a fake loader and a router that logs its calls. The cases cover one fetch shared by
 * several starts, a cancel while the code is on its way, the retry delays and a new start after
 * giving up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppEvents } from '../core/events';
import type { LiveRouter } from './router';
import { createLazyLiveRouter } from './lazyRouter';

/** A router that records its starts and stops. */
function recordingRouter() {
  let running = false;
  const calls: string[] = [];
  const router: LiveRouter = {
    start: () => {
      calls.push('start');
      running = true;
    },
    stop: () => {
      calls.push('stop');
      running = false;
    },
    get running() {
      return running;
    },
  };
  return { router, calls };
}

describe('createLazyLiveRouter', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('should fetch nothing until the first start and fetch once for later starts', async () => {
    const { router, calls } = recordingRouter();
    const load = vi.fn(() => Promise.resolve(router));
    const live = createLazyLiveRouter(load, createAppEvents());
    expect(load).not.toHaveBeenCalled();
    expect(live.running).toBe(false);

    live.start();
    live.start();
    // Already true before the code has arrived, since `running` reports the wish to run until
    // there is a router to ask.
    expect(live.running).toBe(true);
    await vi.waitFor(() => expect(calls).toEqual(['start']));
    live.stop();
    live.start();
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['start', 'stop', 'start']);
  });

  it.each([
    ['stop', (live: LiveRouter) => live.stop()],
    ['stopMessagePoll', (_live: LiveRouter, events: ReturnType<typeof createAppEvents>) => events.emit('stopMessagePoll')],
  ])('should not start the router when %s comes while its code is on the way', async (_label, cancel) => {
    const { router, calls } = recordingRouter();
    // Holds the promise's resolve function, so the test can deliver the code after the cancel.
    let arrive = (_router: LiveRouter) => {};
    const events = createAppEvents();
    const live = createLazyLiveRouter(() => new Promise((resolve) => (arrive = resolve)), events);
    live.start();
    cancel(live, events);
    arrive(router);
    // One microtask is enough for the load callback to run; checking sooner would pass even if the
    // router were about to start.
    await Promise.resolve();
    expect(calls).toEqual([]);
    expect(live.running).toBe(false);
  });

  it('should retry a failed fetch with a growing delay while it is meant to run', async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { router, calls } = recordingRouter();
    const load = vi
      .fn<() => Promise<LiveRouter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(router);
    const live = createLazyLiveRouter(load, createAppEvents(), { random: () => 1 });
    live.start();

    // With the jitter pinned to 1 the first retry waits 1000 ms, so 999 ms must still show a
    // single load; the next retry has come after 2000 ms more.
    await vi.advanceTimersByTimeAsync(999);
    expect(error).toHaveBeenCalledWith('实时消息模块加载失败:', expect.any(Error));
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(load).toHaveBeenCalledTimes(3);
    expect(calls).toEqual(['start']);
  });

  it('should give up retrying once stopped and fetch again on the next start', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { router, calls } = recordingRouter();
    const load = vi.fn<() => Promise<LiveRouter>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(router);
    const live = createLazyLiveRouter(load, createAppEvents(), { random: () => 1 });
    live.start();
    // Lets the rejection be handled, so the retry timer is already set when the stop comes.
    await vi.advanceTimersByTimeAsync(0);
    live.stop();
    // Long enough for the pending timer to fire. It finds the router unwanted and clears `loading`
    // instead of fetching; until then a new start would not fetch.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).toHaveBeenCalledTimes(1);

    live.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(['start']);
  });
});
