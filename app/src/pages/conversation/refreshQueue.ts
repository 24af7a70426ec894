/**
 * Runs `refresh` now, or, while a run is in flight, once more after it: a burst of requests costs
 * at most two runs, and the last run always starts after the last request.
 */
export function createRefreshQueue(refresh: () => Promise<void>) {
  let running: Promise<void> | null = null;
  let again = false;

  async function drain(): Promise<void> {
    try {
      do {
        again = false;
        await refresh();
      } while (again);
    } finally {
      running = null;
    }
  }

  return {
    request(): Promise<void> {
      if (running) {
        again = true;
        return running;
      }
      running = drain();
      return running;
    },
  };
}
