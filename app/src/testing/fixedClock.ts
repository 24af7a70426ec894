import { afterEach, beforeEach, vi } from 'vitest';

/** Fakes the timers and stands the clock at `now` for every test of the enclosing block. */
export function useFixedClock(now: Date): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
