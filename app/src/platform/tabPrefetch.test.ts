import { describe, expect, it, vi } from 'vitest';
import type { RouteEntry } from '../core/routes';
import { prefetchTabScreens } from './tabPrefetch';

const screen = { default: {} };

function route(path: string, tabIndex?: number, load: RouteEntry['load'] = vi.fn(async () => screen)): RouteEntry {
  return { path, tabIndex, load };
}

describe('prefetchTabScreens', () => {
  it('should load the code of every tab screen and no other once the scheduled work runs', () => {
    const routes = [route('pages/conversation/index', 0), route('pages/friends/userInfo'), route('pages/contact/index', 1)];
    let scheduled: (() => void) | undefined;
    prefetchTabScreens(routes, (work) => (scheduled = work));
    expect(routes.map((entry) => vi.mocked(entry.load).mock.calls.length)).toEqual([0, 0, 0]);
    scheduled?.();
    expect(routes.map((entry) => vi.mocked(entry.load).mock.calls.length)).toEqual([1, 0, 1]);
  });

  it('should leave a failed fetch to the screen and still fetch the other tabs when one chunk is missing', async () => {
    const failing = route('pages/contact/index', 1, vi.fn(async () => Promise.reject(new Error('chunk missing'))));
    const other = route('pages/profile/index', 3);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      prefetchTabScreens([failing, other], (work) => work());
      await new Promise((settle) => setTimeout(settle, 0));
      expect(other.load).toHaveBeenCalledTimes(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
