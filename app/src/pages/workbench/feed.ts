/*
 * Runs the moments feed page: it loads pages of moments into one reactive state, polls for news
 * while the page is shown and scrolls to a requested moment. The notification and action helpers
 * get that same state object, so a change made in one is seen by the others. First load, paging,
 * refresh and pull go through getMomentsList, where isRefreshing decides whether a reply replaces
 * the list or extends it, and isLoading admits one load at a time. onReady subscribes to events,
 * and onUnload ends the interval and the subscriptions.
 */
import { nextTick } from 'vue';
import { SUCCESS_CODE, type MomentRecord } from '@qorvinth/protocol/constants';
import type { AppServices } from '../../core/services';
import { StorageKey } from '../../core/keys';
import { formatTime } from '../../utils/timeText';
import { mergeMomentUsers } from '../../moments/mergeMomentUsers';
import { takePendingScrollTarget } from '../../moments/notificationStorage';
import { createFeedState } from './feedState';
import { useFeedNotifications } from './feedNotifications';
import { useMomentActions } from './feedActions';

export const CHECK_INTERVAL_MS = 30000;
export const REFRESHER_BUSY_MS = 1000;
export const SCROLL_DELAY_MS = 800;
export const FIRST_DRAW_SCROLL_DELAY_MS = 1000;
export const SCROLL_REPEAT_MS = 300;
const ADD_ROUTE = '/pages/workbench/add';
const NOTIFICATIONS_ROUTE = '/pages/workbench/notifications';

/** Applies the merge rule and, unless told otherwise, replaces the time by its display text. */
function prepare(moments: MomentRecord[], formatTimes: boolean): MomentRecord[] {
  return moments.map((raw) => {
    const moment = mergeMomentUsers(raw);
    if (!formatTimes) return moment;
    // A moment without create_at gets the current time as its display text.
    return { ...moment, create_at: formatTime(moment.create_at || new Date()) };
  });
}

export function useMomentsFeed(services: AppServices) {
  const { api, storage, navigator, events, store } = services;
  const state = createFeedState(String(storage.get(StorageKey.userId)), services.config.ApiPort8180);
  const notifications = useFeedNotifications(state, services);
  const actions = useMomentActions(state, services);
  let checkUpdateTimer: ReturnType<typeof setInterval> | null = null;
  let refreshAfterLoad = false;
  let closed = false;
  const unsubscribers: (() => void)[] = [];

  async function getMomentsList(): Promise<void> {
    if (state.isLoading) return;
    state.isLoading = true;
    const replacing = state.isRefreshing;
    const last = state.momentsList[state.momentsList.length - 1];
    // The last shown moment anchors the next page, so moments posted meanwhile shift nothing.
    const before = !replacing && state.currentPage > 0 && last ? last.id : undefined;
    try {
      // With moments 30 to 21 shown after the first page, the next call sends page 1, size 10 and
      // before 21. A first page or a refresh leaves before out.
      const reply = await api.workbench.userworkbench.get({ page: state.currentPage, size: state.pageSize, ...(before ? { before } : {}) });
      if (reply.code !== SUCCESS_CODE) {
        state.loadFailed = true;
        return;
      }
      const page = prepare(reply.data?.content ?? [], true);
      if (replacing) {
        state.momentsList = page;
        // The load started by onLoad appends to an empty list and does not come through here,
        // since isRefreshing starts false.
        notifications.processNotifications(page);
        // Cleared on success alone: a failed refresh leaves the flag set and currentPage at 0, so
        // the next load, even one started by scrolling, still replaces the list.
        state.isRefreshing = false;
      } else {
        state.momentsList.push(...page);
      }
      state.currentPage += 1;
      state.loadFailed = false;
      state.loaded = true;
    } catch {
      state.loadFailed = true;
    } finally {
      // Runs after the early return above too; otherwise isLoading would stay set and block later
      // loads.
      state.isLoading = false;
    }
    await nextTick();
    schedulePendingScroll(SCROLL_DELAY_MS);
    if (refreshAfterLoad) {
      // Cleared before the call, because refresh sets it again if another load began during the
      // wait for nextTick.
      refreshAfterLoad = false;
      refresh();
    }
  }

  function refresh(): void {
    // The reply under way is a later page; the refresh waits for it instead of taking it as page 0.
    if (state.isLoading) {
      refreshAfterLoad = true;
      return;
    }
    state.isRefreshing = true;
    state.currentPage = 0;
    void getMomentsList();
  }

  function onPulling(): void {
    // A pull during a load is dropped, not queued as in refresh.
    if (state.isLoading) return;
    state.isRefreshing = true;
    state.currentPage = 0;
    // The flag falls after one second whether or not the reply has come; the check keeps a second
    // pull from starting another timer.
    if (!state.triggered) {
      state.triggered = true;
      setTimeout(() => {
        state.triggered = false;
      }, REFRESHER_BUSY_MS);
    }
    void getMomentsList();
  }

  function onLoadMore(): void {
    void getMomentsList();
  }

  // Asks for page 0 without touching the shown list, the page counter or isLoading; the moments
  // feed the notifications alone, with their times left unformatted.
  async function checkForNewMoments(): Promise<void> {
    if (state.isLoading) return;
    try {
      const reply = await api.workbench.userworkbench.get({ page: 0, size: state.pageSize });
      const content = reply.code === SUCCESS_CODE ? (reply.data?.content ?? []) : [];
      if (content.length > 0) notifications.processNotifications(prepare(content, false));
    } catch (error) {
      console.error('检查朋友圈更新失败:', error);
    }
  }

  function startCheckingForUpdates(): void {
    // Stopping first keeps a repeated onShow from leaving an earlier interval running with no
    // handle to clear it.
    stopCheckingForUpdates();
    checkUpdateTimer = setInterval(() => void checkForNewMoments(), CHECK_INTERVAL_MS);
  }

  function stopCheckingForUpdates(): void {
    if (checkUpdateTimer !== null) clearInterval(checkUpdateTimer);
    checkUpdateTimer = null;
  }

  function executeScrollToMoment(momentId: number | string | undefined): void {
    if (momentId === undefined || momentId === '' || closed) return;
    const target = `moment-${momentId}`;
    state.scrollIntoViewId = target;
    state.scrollRequest += 1;
    notifications.markNotificationsAsRead(momentId);
    // Repeats the same request 300 ms later. The page may have been unloaded in between, so closed
    // is checked again.
    setTimeout(() => {
      if (closed) return;
      state.scrollIntoViewId = target;
      state.scrollRequest += 1;
    }, SCROLL_REPEAT_MS);
  }

  function schedulePendingScroll(delay: number): void {
    if (!state.pendingScrollToMomentId) return;
    setTimeout(() => {
      // The target is read when the timer fires and cleared before use. If a finished load and
      // onReady have both scheduled a scroll to '7', the first timer takes it and the second finds
      // an empty string.
      const target = state.pendingScrollToMomentId;
      if (!target) return;
      state.pendingScrollToMomentId = '';
      executeScrollToMoment(target);
    }, delay);
  }

  function navigateToNotifications(): void {
    notifications.markNotificationsAsRead();
    navigator.navigateTo(NOTIFICATIONS_ROUTE);
  }

  function AddWorkbench(): void {
    navigator.navigateTo(ADD_ROUTE);
  }

  function handlePageClick(): void {
    actions.handleClickOutside();
    actions.handleClickOutsideArea();
  }

  function onLoad(): void {
    notifications.restoreNotifications();
    try {
      state.pendingScrollToMomentId = takePendingScrollTarget(storage);
    } catch (error) {
      console.error('获取滚动目标失败:', error);
    }
    void getMomentsList();
  }

  function onReady(): void {
    unsubscribers.push(
      events.on('refreshMoments', refresh),
      events.on('executeScrollToMoment', (momentId) => setTimeout(() => executeScrollToMoment(momentId), SCROLL_DELAY_MS)),
      events.on('pageClick', actions.handleClickOutside),
      events.on('click', actions.handleClickOutsideArea),
      events.on('momentNotificationsRead', (list) => notifications.replaceNotifications(list.map((entry) => ({ ...entry })))),
    );
    schedulePendingScroll(FIRST_DRAW_SCROLL_DELAY_MS);
  }

  function onUnload(): void {
    closed = true;
    stopCheckingForUpdates();
    // splice empties the array as it hands the entries over, so a second unload has nothing left
    // to unsubscribe.
    for (const unsubscribe of unsubscribers.splice(0)) unsubscribe();
    state.pendingScrollToMomentId = '';
  }

  return {
    state,
    canPublish: () => store.UserSettingData.momentPublishEnabled === true,
    getMomentsList,
    refresh,
    onPulling,
    onLoadMore,
    checkForNewMoments,
    startCheckingForUpdates,
    stopCheckingForUpdates,
    executeScrollToMoment,
    navigateToNotifications,
    AddWorkbench,
    handlePageClick,
    ...notifications,
    ...actions,
    onLoad,
    onReady,
    onShow: startCheckingForUpdates,
    onHide: stopCheckingForUpdates,
    onUnload,
  };
}

export type MomentsFeed = ReturnType<typeof useMomentsFeed>;
