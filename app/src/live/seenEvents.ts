/** Enough to cover a replay after a long cut without growing for the life of the app. */
export const SEEN_EVENT_LIMIT = 1000;

/**
 * Remembers the ids of the events already applied, so an event that comes twice (replayed by the
 * stream after a reconnect, or found again by the unread poll) is applied once.
 */
export function createSeenEvents(limit = SEEN_EVENT_LIMIT) {
  const seen = new Set<string>();
  return {
    /** True the first time a type and id are offered; an event without an id is always new. */
    firstSight(type: string, id: unknown): boolean {
      if (id === undefined || id === null || id === '') return true;
      // Typed, so ids from different server tables cannot hide one another.
      const key = `${type}:${String(id)}`;
      if (seen.has(key)) return false;
      seen.add(key);
      // A Set iterates in insertion order, so the first entry is the oldest.
      if (seen.size > limit) seen.delete(seen.values().next().value as string);
      return true;
    },
    clear(): void {
      seen.clear();
    },
  };
}
