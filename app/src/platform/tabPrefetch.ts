import type { RouteEntry } from '../core/routes';

export type Scheduler = (work: () => void) => void;

// After the task that showed the first tab, so its own screen is built first.
const afterCurrentTask: Scheduler = (work) => void setTimeout(work, 0);

/**
 * Fetches the code of the tab screens once the first tab shows, so the first switch to another
 * tab builds it at once instead of waiting for its chunks. A failed fetch is left to the screen's
 * own load, which reports it and offers a retry when the tab is opened.
 */
export function prefetchTabScreens(routes: readonly RouteEntry[], schedule: Scheduler = afterCurrentTask): void {
  schedule(() => {
    for (const route of routes) if (route.tabIndex !== undefined) route.load().catch(() => undefined);
  });
}
