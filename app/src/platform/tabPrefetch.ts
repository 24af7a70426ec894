import type { AppServices } from '../core/services';
import type { RouteEntry } from '../core/routes';

export type Scheduler = (work: () => void) => void;

// The work waits for a pause in the start-up, but not for long: the user may tap a tab at once.
const IDLE_TIMEOUT_MS = 500;

const whenIdle: Scheduler = (work) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(work, 0);
};

/**
 * Fetches the code of the tab screens soon after the first tab shows, then lets each prepare what it
 * can ahead, so the first switch to another tab does not wait for its chunks. A failed fetch is
 * left to the screen's own load, which reports it and offers a retry when the tab is opened.
 */
export function prefetchTabScreens(routes: readonly RouteEntry[], services: AppServices, schedule: Scheduler = whenIdle): void {
  schedule(() => {
    for (const route of routes) {
      if (route.tabIndex === undefined) continue;
      route
        .load()
        .then(() => route.prepare?.(services))
        .catch((error: unknown) => console.warn('标签页预加载失败:', error));
    }
  });
}
