/*
 * Tests the moments feed screen against a fake moments server, with storage, events and device
 * replaced by test services. It covers paging, the notifications derived from likes and comments
 * on the user's own moments, and the actions on a single moment. Most tests set feed.moments first
 * and then call open, because opening loads the first page at once. The clock is fake and starts
 * at a fixed time, so display times, the regular check and the delayed scroll can be tested
 * without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MomentNotification } from '@qorvinth/protocol';
import { createTestServices, type TestServices } from '../../testing/testServices';
import { http, HttpResponse } from 'msw';
import { apiUrl, setupApiServer } from '../../testing/msw';
import { StorageKey } from '../../core/keys';
import { comment, like, moment } from '../../moments/testing';
import { CHECK_INTERVAL_MS, SCROLL_DELAY_MS, useMomentsFeed, type MomentsFeed } from './feed';
import { FakeMomentsServer } from './feedTestServer';

/**
 * The signed-in user's id. Moments made with it count as the user's own, which is what the
 * notification tests depend on.
 */
const ME = '10001';
const NOW = new Date('2024-05-01T12:00:00.000Z');
const server = setupApiServer();

let services: TestServices;
let feed: FakeMomentsServer;
let screen: MomentsFeed;

/**
 * Notifications are stored as JSON text, so this reads what a later start of the screen would find
 * and not the list in memory.
 */
function storedNotifications(): MomentNotification[] {
  return JSON.parse(String(services.storage.get(StorageKey.notifications))) as MomentNotification[];
}

/**
 * Returns once the first page has arrived. It cannot be used where that load is meant to fail,
 * since currentPage would never become 1.
 */
async function open(): Promise<void> {
  screen = useMomentsFeed(services);
  screen.onLoad();
  screen.onReady();
  await vi.waitFor(() => expect(screen.state.currentPage).toBe(1));
}

/**
 * Waits for the request to end before comparing the page, so a page number left over from the
 * previous load is not accepted too early.
 */
async function pageLoaded(page: number): Promise<void> {
  await vi.waitFor(() => expect(screen.state.isLoading).toBe(false));
  expect(screen.state.currentPage).toBe(page);
}

beforeEach(() => {
  // Date is faked together with the timers, because the display times are computed from the
  // current time. The clock also moves along with real time, so waiting helpers keep working.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'], shouldAdvanceTime: true });
  vi.setSystemTime(NOW);
  services = createTestServices();
  // User id and nickname must be in storage before open creates the screen. The nickname is stored
  // as JSON text, quotes included.
  services.storage.set(StorageKey.userId, ME);
  services.storage.set(StorageKey.nickname, JSON.stringify('我的名字'));
  feed = new FakeMomentsServer();
  server.use(...feed.handlers());
});

afterEach(() => {
  // Unloads the screen while the fake timers are still installed, so it is shut down on the same
  // clock it was started on. The optional call covers a setup that failed before any screen
  // existed.
  screen?.onUnload();
  vi.useRealTimers();
});

describe('loading pages', () => {
  it('should show the first page with display times and current names, then continue below the last moment', async () => {
    // Twelve moments with ids 12 to 1. The first has no creation time, and its like carries an old
    // name while like_users holds the current one for the same user.
    feed.moments = [
      moment(12, '2', { create_at: '', likes: [like(1, '3', '旧名')], like_users: [{ id: '3', nickname: '新名', avatarUrl: '' }] }),
      ...Array.from({ length: 11 }, (_, index) => moment(11 - index, '2')),
    ];
    await open();
    // An empty time is shown as 刚刚, and the like takes the name from like_users by user id.
    expect(screen.state.momentsList[0]).toMatchObject({ create_at: '刚刚', likes: [{ nickname: '新名' }] });
    expect(screen.state.momentsList[1].create_at).toBe('1小时前');

    screen.onLoadMore();
    await pageLoaded(2);
    screen.onLoadMore();
    await pageLoaded(3);
    // The server counts pages from 0, while currentPage counts the pages loaded. The first page
    // holds ids 12 to 3, so the next request asks for moments before 3 and gets 2 and 1; the last
    // asks before 1 and finds none, which leaves 12 in the list.
    expect(feed.feedQueries.map((query) => [query.page, query.before])).toEqual([['0', undefined], ['1', '3'], ['2', '1']]);
    expect(screen.state.momentsList).toHaveLength(12);
  });

  it('should add nothing and allow the next load when a page fails', async () => {
    feed.feedCode = 500;
    await vi.waitFor(() => undefined);
    // Built by hand instead of through open, which would wait for a first page that fails here.
    screen = useMomentsFeed(services);
    screen.onLoad();
    await vi.waitFor(() => expect(screen.state.loadFailed).toBe(true));
    // currentPage stays at 0, so the next load asks for the first page again instead of skipping
    // it.
    expect([screen.state.isLoading, screen.state.currentPage]).toEqual([false, 0]);
    feed.feedCode = 200;
    feed.moments = [moment(1, '2')];
    screen.onLoadMore();
    await pageLoaded(1);
    expect(screen.state.momentsList).toHaveLength(1);
  });

  it('should let a refresh that arrives during a page request wait and then reload the first page', async () => {
    feed.moments = Array.from({ length: 15 }, (_, index) => moment(15 - index, '2'));
    await open();
    let release!: () => void;
    // Keeps the second page request unanswered until release is called, so the refresh event below
    // arrives in the middle of it.
    feed.holdFeed = new Promise((done) => (release = done));
    screen.onLoadMore();
    services.events.emit('refreshMoments');
    feed.holdFeed = null;
    release();
    // Three requests in all: the first page, the second page that was held, and the reload that
    // waited for it.
    await vi.waitFor(() => expect(feed.feedQueries).toHaveLength(3));
    await pageLoaded(1);
    expect(feed.feedQueries[2].page).toBe('0');
    // Ids 15 to 6 are just the first ten, so the reload replaced the list and did not append to
    // it.
    expect(screen.state.momentsList.map((entry) => entry.id)).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6]);
  });
});

describe('notifications from the feed', () => {
  // One like and one comment come from user 2, and the second like is the user's own. Only the two
  // from the other user should lead to notifications.
  const ownMoment = () => moment(5, ME, { likes: [like(1, '2', '小红'), like(2, ME)], comments: [comment(3, '2', '好看', 5, '小红')] });

  it('should notify on a refresh but not on the first load, once per like or comment, and vibrate', async () => {
    feed.moments = [ownMoment()];
    await open();
    expect(screen.state.unreadNotificationCount).toBe(0);

    // The first pull finds the like and the comment; the second sees the same data and must add
    // nothing. The ids like_1 and comment_3 are built from the kind and the entry's own id, which
    // makes repeats recognisable.
    screen.onPulling();
    await pageLoaded(1);
    screen.onPulling();
    await pageLoaded(1);
    expect(screen.state.notifications.map((entry) => entry.id)).toEqual(['like_1', 'comment_3']);
    expect(storedNotifications().map((entry) => entry.id)).toEqual(['like_1', 'comment_3']);
    // A single vibration for two notifications, and none for the second pull.
    expect(services.device.vibrations).toEqual(['short']);
  });

  it('should keep at most 100 entries in storage, newest first', async () => {
    // Fills the storage to the limit, so that each new entry has to push out an old one.
    const old = Array.from({ length: 100 }, (_, index): MomentNotification => ({ id: `like_old${index}`, type: 'like', userId: '2', nickname: 'x', momentId: 1, content: '', timestamp: '', isRead: true }));
    services.storage.set(StorageKey.notifications, JSON.stringify(old));
    feed.moments = [ownMoment()];
    await open();
    services.events.emit('refreshMoments');
    // The list in memory is not cut: 100 old entries plus the new like and comment make 102.
    await vi.waitFor(() => expect(screen.state.notifications).toHaveLength(102));
    const stored = storedNotifications();
    // The two new entries come first, which leaves room for 98 old ones, like_old0 to like_old97;
    // the last two are dropped.
    expect([stored.length, stored[0].id, stored[99].id]).toEqual([100, 'like_1', 'like_old97']);
  });

  it('should derive from the 30-second check without changing the list, and log a failed check', async () => {
    feed.moments = [moment(9, '2')];
    await open();
    screen.onShow();
    // The server's answer changes after the first page was shown, so the new like and comment can
    // be seen only by the timed check.
    feed.moments = [ownMoment()];
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    await vi.waitFor(() => expect(screen.state.unreadNotificationCount).toBe(2));
    // The check counts two new notifications but leaves the visible list alone; moment 9 is still
    // the only one.
    expect(screen.state.momentsList.map((entry) => entry.id)).toEqual([9]);

    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Replaces the feed handler with a broken connection for the next check. The count must remain
    // 2 afterwards.
    server.use(http.get(apiUrl('/api/v1/moments/feed'), () => HttpResponse.error()));
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('检查朋友圈更新失败:', expect.anything()));
    expect(screen.state.unreadNotificationCount).toBe(2);
    logged.mockRestore();
  });

  it('should scroll to the moment of an executeScrollToMoment event later and mark its notifications read', async () => {
    feed.moments = [ownMoment()];
    await open();
    screen.onPulling();
    await pageLoaded(1);
    services.events.emit('executeScrollToMoment', 5);
    // The target is not set at once; it appears only when SCROLL_DELAY_MS has passed.
    expect(screen.state.scrollIntoViewId).toBe('');
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
    // Both notifications belong to moment 5, so scrolling to it brings the unread count from 2 to
    // 0.
    expect([screen.state.scrollIntoViewId, screen.state.unreadNotificationCount]).toEqual(['moment-5', 0]);
  });

  it('should read and remove the pending scroll target on load and take the read list the notification screen hands back', async () => {
    // The target waits in storage as text and is removed while loading, so it is used for one
    // opening only.
    services.storage.set(StorageKey.pendingScrollToMoment, '5');
    feed.moments = [ownMoment()];
    await open();
    expect(services.storage.has(StorageKey.pendingScrollToMoment)).toBe(false);
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
    expect(screen.state.scrollIntoViewId).toBe('moment-5');

    // The count is set by hand to a value that the empty list from the event must overwrite.
    screen.state.unreadNotificationCount = 3;
    services.events.emit('momentNotificationsRead', []);
    expect(screen.state.unreadNotificationCount).toBe(0);
  });
});

describe('acting on moments', () => {
  // Runs after the outer beforeEach, so the services and the fake server are ready. The video sits
  // between two pictures, which makes positions in the media list differ from positions among the
  // pictures.
  beforeEach(async () => {
    feed.moments = [moment(1, ME, { mediaList: [{ mediaType: 'IMAGE', mediaUrl: '/a.png', thumbnailUrl: '/a' }, { mediaType: 'VIDEO', mediaUrl: '/v.webm', thumbnailUrl: '/v' }, { mediaType: 'IMAGE', mediaUrl: '/b.png', thumbnailUrl: '/b' }] })];
    await open();
  });

  it('should send the same like request to like and to unlike, adding and removing the own name', async () => {
    const [shown] = screen.state.momentsList;
    await screen.handleLike(shown);
    expect(screen.state.momentsList[0].likes.map((entry) => entry.nickname)).toEqual(['我的名字']);
    // The moment is read from the list again, so the second call sees the like added by the first
    // and removes it.
    await screen.handleLike(screen.state.momentsList[0]);
    // The server received moment id 1 twice: the same request switches the like on and off.
    expect([feed.likes, screen.state.momentsList[0].likes]).toEqual([[1, 1], []]);
  });

  it('should move the one open menu to another moment and close it on a page tap', () => {
    const [first] = screen.state.momentsList;
    const other = moment(2, '2');
    screen.toggleActionMenu(first);
    // Opening the menu of another moment moves it there instead of closing it; currentMenuMoment
    // holds that moment's id, 2.
    screen.toggleActionMenu(other);
    expect([screen.state.showActionMenu, screen.state.currentMenuMoment]).toEqual([true, 2]);
    screen.handlePageClick();
    expect(screen.state.showActionMenu).toBe(false);
  });

  it('should send a trimmed comment, add it as 我, and send nothing for blanks', async () => {
    screen.handleComment(screen.state.momentsList[0]);
    screen.state.commentContent = '   ';
    await screen.submitComment();
    // A blank comment sends nothing and leaves the input open, so the user can go on typing.
    expect([feed.comments, screen.state.showCommentInput]).toEqual([[], true]);
    screen.state.commentContent = '  真不错 ';
    await screen.submitComment();
    expect(feed.comments).toEqual([{ id: 1, content: '真不错' }]);
    expect(screen.state.momentsList[0].comments[0]).toMatchObject({ id: 900, nickname: '我', content: '真不错' });
    expect(screen.state.showCommentInput).toBe(false);
  });

  // The first case removes the moment, the second keeps it. In both, momentToDelete returns to
  // null, so no deletion stays pending after a refusal.
  it.each([
    { code: 200, toast: '删除成功', remaining: 0 },
    { code: 400, toast: '删除失败', remaining: 1 },
  ])('should ask first and then show $toast for a delete answered with $code', async ({ code, toast, remaining }) => {
    feed.deleteCode = code;
    await screen.handleDeleteMoment(screen.state.momentsList[0]);
    expect(services.feedback.confirms[0]).toMatchObject({ title: '确认删除', content: '确定要删除这条朋友圈吗？' });
    expect([services.feedback.lastToast?.title, screen.state.momentsList.length, screen.state.momentToDelete]).toEqual([toast, remaining, null]);
  });

  it('should preview the pictures without the video, counting the position among pictures only, and play the video in the overlay', () => {
    const { mediaList } = screen.state.momentsList[0];
    // Index 2 is the second picture; with the video at index 1 left out, it becomes position 1 in
    // the preview.
    screen.previewMedia(mediaList, 2);
    expect(services.device.previews).toEqual([{ urls: ['http://api.test/a.png', 'http://api.test/b.png'], current: 1 }]);
    // Index 1 is the video, which opens in the overlay and adds no further picture preview.
    screen.previewMedia(mediaList, 1);
    expect([screen.state.showVideoPlayer, screen.state.currentVideoSrc]).toEqual([true, 'http://api.test/v.webm']);
  });

  it.each([
    { case: 'saved', download: { statusCode: 200, tempFilePath: 'blob:x' } as const, toast: '保存成功' },
    { case: 'a network failure', download: new Error('offline'), toast: '下载失败，请检查网络' },
  ])('should report a video download when $case', async ({ download, toast }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    services.device.downloadAnswer = download;
    // The video has to be opened first, because the download works on the one currently shown in
    // the overlay.
    screen.previewMedia(screen.state.momentsList[0].mediaList, 1);
    await screen.downloadCurrentVideo();
    expect(services.feedback.lastToast?.title).toBe(toast);
  });
});
