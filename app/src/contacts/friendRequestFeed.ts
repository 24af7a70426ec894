import { watch } from 'vue';
import type { AppServices } from '../core/services';

/**
 * Calls `handler` whenever a friend request arrives live. Today the messages tab counts them in
 * `store.friendRequestsNum`; the count only grows on arrival, so a rise is an arrival.
 */
export function onFriendRequestArrived(services: Pick<AppServices, 'store'>, handler: () => void): () => void {
  return watch(
    () => services.store.friendRequestsNum,
    (count, previous) => {
      if (count > previous) handler();
    },
  );
}
