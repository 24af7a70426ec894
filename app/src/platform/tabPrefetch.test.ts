/*
 * Checks which routes are prefetched, when, and what a failed fetch leaves undone. Each test
 * passes its own scheduler in place of the idle callback, so it decides when the work starts. The
 * load functions are mocks whose call counts show which chunks were requested.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RouteEntry } from '../core/routes';
import { createTestServices } from '../testing/testServices';
import { prefetchTabScreens } from './tabPrefetch';

const screen = { default: {} };

function route(path: string, tabIndex?: number, extra: Partial<RouteEntry> = {}): RouteEntry {
  return { path, tabIndex, load: vi.fn(async () => screen), ...extra };
}

/**
 * A timer runs after the promise callbacks already queued, so the load, prepare and catch chain
 * has finished by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('prefetchTabScreens', () => {
  it('should load the code of every tab screen and no other, then let it prepare, once the scheduled work runs', async () => {
    const services = createTestServices();
    const prepare = vi.fn(async () => undefined);
    const routes = [route('pages/conversation/index', 0), route('pages/friends/userInfo', undefined, { prepare }), route('pages/contact/index', 1, { prepare })];
    let scheduled: (() => void) | undefined;
    // Keeps the work instead of running it, which lets the test see that nothing loads before the
    // schedule fires.
    prefetchTabScreens(routes, services, (work) => (scheduled = work));
    expect(routes.map((entry) => vi.mocked(entry.load).mock.calls.length)).toEqual([0, 0, 0]);
    scheduled?.();
    expect(routes.map((entry) => vi.mocked(entry.load).mock.calls.length)).toEqual([1, 0, 1]);
    await settle();
    // Two routes have a prepare function, but only the one with a tab index is called, and with
    // the services passed in.
    expect(prepare.mock.calls).toEqual([[services]]);
  });

  it('should leave a failed fetch to the screen and still fetch the other tabs when one chunk is missing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const prepare = vi.fn(async () => undefined);
    const failing = route('pages/contact/index', 1, { load: vi.fn(async () => Promise.reject(new Error('chunk missing'))), prepare });
    const other = route('pages/profile/index', 3);
    // Runs the work at once; the failing tab comes first, so the other load shows that the loop
    // goes on.
    prefetchTabScreens([failing, other], createTestServices(), (work) => work());
    await settle();
    expect(other.load).toHaveBeenCalledTimes(1);
    expect(prepare).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('标签页预加载失败:', expect.any(Error));
    warn.mockRestore();
  });
});
