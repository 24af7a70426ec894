/*
 * Tests the notifications screen against test services, with storage, events and navigation
 * observed from outside. Each test fills the storage first, because onLoad reads it, then calls
 * the screen's methods and checks what was stored, emitted and shown. Timers are faked so that the
 * delayed scroll event can be checked without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MomentNotification } from '@qorvinth/protocol';
import { createTestServices, type TestServices } from '../../testing/testServices';
import { StorageKey } from '../../core/keys';
import { SCROLL_EVENT_DELAY_MS, useNotificationsScreen } from './notifications';

/**
 * Entries are unread unless the third argument says otherwise, so a test that expects read entries
 * shows that the screen changed them.
 */
const entry = (id: string, momentId: number, isRead = false): MomentNotification => ({
  id,
  type: 'like',
  userId: '2',
  nickname: '小红',
  momentId,
  content: '小红 赞了你的朋友圈',
  timestamp: '2024-05-01T11:00:00.000Z',
  isRead,
});

let services: TestServices;
/**
 * Parses what storage really holds, so a check on it covers the write and not just the screen's
 * state.
 */
const stored = () => JSON.parse(String(services.storage.get(StorageKey.notifications))) as MomentNotification[];

beforeEach(() => {
  vi.useFakeTimers();
  services = createTestServices();
  // The feed is opened below the notifications screen, so that going back has a route to land on.
  services.navigator.navigateTo('/pages/workbench/index');
  services.navigator.navigateTo('/pages/workbench/notifications');
});
afterEach(() => {
  // Real timers return after each test, so faked time does not leak into the next one.
  vi.useRealTimers();
});

describe('the notification list', () => {
  it('should show an unreadable stored list as empty and log it', () => {
    // The mock keeps the expected error out of the test output while still recording the call.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    services.storage.set(StorageKey.notifications, '{not json');
    const screen = useNotificationsScreen(services);
    screen.onLoad();
    expect(screen.state.notifications).toEqual([]);
    expect(logged).toHaveBeenCalledWith('加载通知失败:', expect.anything());
  });

  it('should store every entry read on the back arrow, beyond 100 entries, and hand the feed the read copy', () => {
    const list = Array.from({ length: 120 }, (_, index) => entry(`like_${index}`, 1));
    services.storage.set(StorageKey.notifications, JSON.stringify(list));
    const handedBack = vi.fn();
    services.events.on('momentNotificationsRead', handedBack);
    const screen = useNotificationsScreen(services);
    screen.onLoad();
    screen.goBack();
    expect(stored()).toHaveLength(120);
    expect(stored().every((item) => item.isRead)).toBe(true);
    // The first argument of the first emit is the list given to the feed; it must have all 120
    // entries too.
    expect(handedBack.mock.calls[0][0]).toHaveLength(120);
    expect(services.navigator.currentRoute()).toBe('/pages/workbench/index');
  });

  it('should store the scroll target, refresh the feed, go back and ask the feed to scroll 500 ms later', async () => {
    services.storage.set(StorageKey.notifications, JSON.stringify([entry('like_1', 7), entry('like_2', 8, true)]));
    const order: string[] = [];
    services.events.on('refreshMoments', () => order.push('refresh'));
    services.events.on('executeScrollToMoment', (id) => order.push(`scroll ${id}`));
    const screen = useNotificationsScreen(services);
    screen.onLoad();
    screen.viewMoment(7);
    // Checked before any time passes: the target is stored as text, the refresh is out and the
    // feed is on top, but no scroll has been asked for yet.
    expect([services.storage.get(StorageKey.pendingScrollToMoment), order, services.navigator.currentRoute()]).toEqual(['7', ['refresh'], '/pages/workbench/index']);
    await vi.advanceTimersByTimeAsync(SCROLL_EVENT_DELAY_MS);
    expect(order).toEqual(['refresh', 'scroll 7']);
  });
});
