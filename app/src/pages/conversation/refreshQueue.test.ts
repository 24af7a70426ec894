import { describe, expect, it } from 'vitest';
import { createRefreshQueue } from './refreshQueue';

function controlledRefresh() {
  const runs: (() => void)[] = [];
  const refresh = () => new Promise<void>((resolve) => runs.push(resolve));
  return { runs, refresh };
}

describe('createRefreshQueue', () => {
  it('should run once more after the one in flight when a burst of requests comes', async () => {
    const { runs, refresh } = controlledRefresh();
    const queue = createRefreshQueue(refresh);

    const first = queue.request();
    void queue.request();
    void queue.request();
    expect(runs).toHaveLength(1);
    runs[0]();
    await Promise.resolve();
    await Promise.resolve();
    expect(runs).toHaveLength(2);
    runs[1]();
    await first;

    expect(runs).toHaveLength(2);
  });

  it('should start afresh after a failing refresh', async () => {
    let calls = 0;
    const queue = createRefreshQueue(async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
    });

    await expect(queue.request()).rejects.toThrow('offline');
    await queue.request();

    expect(calls).toBe(2);
  });
});
