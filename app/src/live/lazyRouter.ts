import type { AppEvents } from '../core/events';
import { reconnectDelay } from '../platform/liveEvents/backoff';
import type { LiveRouter } from './router';

export interface LazyLiveRouterOptions {
  /** Source of the retry jitter; tests pin it. */
  random?: () => number;
}

/**
 * A live router whose code is fetched on the first start, so the login screen neither downloads
 * nor runs it. A start while the code is on its way takes effect once it arrives; a stop (or
 * `stopMessagePoll`) before then cancels it. A failed fetch is retried with a growing delay for
 * as long as the router is meant to run.
 */
export function createLazyLiveRouter(
  load: () => Promise<LiveRouter>,
  events: AppEvents,
  { random = Math.random }: LazyLiveRouterOptions = {},
): LiveRouter {
  let router: LiveRouter | null = null;
  let loading = false;
  let wanted = false;

  function fetchRouter(failures: number): void {
    loading = true;
    load().then(
      (loaded) => {
        loading = false;
        router = loaded;
        if (wanted) loaded.start();
      },
      (error: unknown) => {
        console.error('实时消息模块加载失败:', error);
        setTimeout(() => {
          if (wanted) fetchRouter(failures + 1);
          else loading = false;
        }, reconnectDelay(failures, random));
      },
    );
  }

  events.on('stopMessagePoll', () => {
    wanted = false;
  });

  return {
    start() {
      wanted = true;
      if (router) router.start();
      else if (!loading) fetchRouter(0);
    },
    stop() {
      wanted = false;
      router?.stop();
    },
    get running() {
      return router ? router.running : wanted;
    },
  };
}
