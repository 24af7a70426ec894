import type { AppServices } from '../core/services';

export const CONTACTS_TAB = 1;
export const FRIEND_REQUEST_VIBRATE_MS = 500;

type BadgeServices = Pick<AppServices, 'events' | 'store' | 'tabBar' | 'device'>;

/** Counts incoming friend requests on the contacts tab's badge; returns the stop function. */
export function startFriendRequestBadge({ events, store, tabBar, device }: BadgeServices): () => void {
  return events.on('liveFriendRequest', () => {
    device.vibrate(FRIEND_REQUEST_VIBRATE_MS);
    store.removeTabBarBadge1 = false;
    store.friendRequestsNum += 1;
    tabBar.setBadge(CONTACTS_TAB, String(store.friendRequestsNum));
  });
}
