import type { AppServices } from '../core/services';

/** Calls `handler` whenever a friend request arrives live; returns the stop function. */
export function onFriendRequestArrived(services: Pick<AppServices, 'events'>, handler: () => void): () => void {
  return services.events.on('liveFriendRequest', () => handler());
}
