/*
 * Drives the notifications screen: it loads the stored list and, on leaving, marks it read, saves
 * it and hands it to the feed through an event. Choosing a moment also stores it as the scroll
 * target, asks the feed to refresh and later to scroll.
 */
import { reactive } from 'vue';
import type { MomentNotification } from '@qorvinth/protocol';
import type { AppServices } from '../../core/services';
import { markRead } from '../../moments/momentNotifications';
import { readNotifications, writeAllNotifications, writePendingScrollTarget } from '../../moments/notificationStorage';

/** The feed below asks for the target this long after it is shown again. */
export const SCROLL_EVENT_DELAY_MS = 500;

export function useNotificationsScreen(services: Pick<AppServices, 'storage' | 'events' | 'navigator'>) {
  const { storage, events, navigator } = services;
  const state = reactive({ notifications: [] as MomentNotification[] });

  function loadNotifications(): void {
    try {
      const stored = readNotifications(storage);
      state.notifications = stored.present ? stored.list : [];
    } catch (error) {
      console.error('加载通知失败:', error);
      state.notifications = [];
    }
  }

  function markNotificationAsRead(): void {
    state.notifications = markRead(state.notifications);
    try {
      writeAllNotifications(storage, state.notifications);
    } catch (error) {
      console.error('保存通知状态失败:', error);
      // Without a successful save the feed is not told, so it keeps its own list.
      return;
    }
    // Each entry is copied, so the feed and this screen do not share objects.
    events.emit('momentNotificationsRead', state.notifications.map((entry) => ({ ...entry })));
  }

  function goBack(): void {
    markNotificationAsRead();
    // Runs even if saving failed, since that error is caught in markNotificationAsRead.
    navigator.navigateBack();
  }

  function viewMoment(momentId: number): void {
    markNotificationAsRead();
    try {
      writePendingScrollTarget(storage, momentId);
    } catch (error) {
      console.error('存储滚动目标失败:', error);
      // If the target cannot be stored, the screen stays open and the feed is asked neither to
      // refresh nor to scroll.
      return;
    }
    events.emit('refreshMoments');
    navigator.navigateBack();
    // The feed is shown again once this screen is gone; its own delay then adds 800 ms.
    setTimeout(() => events.emit('executeScrollToMoment', momentId), SCROLL_EVENT_DELAY_MS);
  }

  return { state, loadNotifications, markNotificationAsRead, goBack, viewMoment, onLoad: loadNotifications };
}
