/*
 * Keeps the feed's notifications and their unread count in the shared state. New entries derived
 * from moments go in front of the old ones, are saved to storage and announced by a short
 * vibration.
 */
import type { MomentNotification, MomentRecord } from '@qorvinth/protocol';
import type { AppServices } from '../../core/services';
import { countUnread, deriveNotifications, markRead } from '../../moments/momentNotifications';
import { readNotifications, writeNotifications } from '../../moments/notificationStorage';
import type { FeedState } from './feedState';

/** The feed's notification list: restored on load, extended from refreshes and checks, marked read. */
export function useFeedNotifications(state: FeedState, services: Pick<AppServices, 'storage' | 'device'>) {
  // The count is recomputed with each new list, so replace the list through here or the two drift
  // apart.
  function setList(list: MomentNotification[]): void {
    state.notifications = list;
    state.unreadNotificationCount = countUnread(list);
  }

  function restoreNotifications(): void {
    try {
      const stored = readNotifications(services.storage);
      setList(stored.present ? stored.list : []);
    } catch (error) {
      console.error('加载通知失败:', error);
      setList([]);
    }
  }

  function processNotifications(moments: MomentRecord[]): void {
    const made = deriveNotifications(moments, state.userId, state.notifications, new Date());
    // Without new entries nothing is written and the device stays still.
    if (made.length === 0) return;
    setList([...made, ...state.notifications]);
    try {
      writeNotifications(services.storage, state.notifications);
    } catch (error) {
      // A failed save is logged only; the new entries stay in state and the vibration still
      // follows.
      console.error('保存通知失败:', error);
    }
    services.device.vibrateShort();
  }

  function markNotificationsAsRead(momentId?: number | string): void {
    setList(markRead(state.notifications, momentId));
  }

  return { restoreNotifications, processNotifications, markNotificationsAsRead, replaceNotifications: setList };
}
