/*
 * Exercises the course list screen against a mocked catalogue: paging, changes of search, category
 * and order, and pull to refresh. A fake server cuts pages out of a numbered catalogue and records
 * the queries it receives, so the tests can check both what was asked and what ended up in the
 * list. Opening a screen here loads nothing; a test has to request videos or categories itself.
 * Replies are held back or made to fail where the outcome depends on timing or errors.
 */
import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import type { VideoRecord } from '@qorvinth/protocol';
import { apiUrl, envelope, setupApiServer } from '../../testing/msw';
import { createTestServices } from '../../testing/testServices';
import { useFixedClock } from '../../testing/fixedClock';
import { dateFormat } from '../../utils/timeText';
import { ALL_CATEGORIES_NAME } from './categoryTree';
import { REFRESH_SETTLE_MS, useCourseListScreen } from './courseList';
import { CATEGORIES, video } from './fixtures';

const server = setupApiServer();
const VIDEOS_URL = apiUrl('/api/v1/course/videos/');

/** A catalogue of `total` videos answered ten a page; records every query it was asked. */
function serveCatalogue(total: number) {
  const queries: Record<string, string>[] = [];
  server.use(
    http.get(VIDEOS_URL, ({ request }) => {
      const query = Object.fromEntries(new URL(request.url).searchParams);
      queries.push(query);
      // Page 2 of size 10 starts at 10 and yields ids 11 to 20, cut off at the total: with 11
      // videos it holds only id 11.
      const start = (Number(query.page) - 1) * Number(query.pageSize);
      const results: VideoRecord[] = [];
      for (let id = start + 1; id <= Math.min(total, start + Number(query.pageSize)); id += 1) results.push(video(id));
      return HttpResponse.json(envelope({ count: total, results }));
    }),
    http.get(apiUrl('/api/v1/course/categories'), () => HttpResponse.json(envelope(CATEGORIES))),
  );
  return queries;
}

function screenOver() {
  const services = createTestServices();
  return { services, screen: useCourseListScreen(services) };
}

describe('course list paging', () => {
  it.each([
    { total: 0, pages: 1 },
    { total: 10, pages: 1 },
    { total: 11, pages: 2 },
    { total: 25, pages: 3 },
  ])('should stop asking after $pages page(s) when $total videos match', async ({ total, pages }) => {
    const queries = serveCatalogue(total);
    const { screen } = screenOver();
    // Five calls are more than any row needs. With 25 videos the list grows to 10, 20 and 25, and
    // the last two calls return without a request; with 0 videos the first empty page already
    // completes the list.
    for (let tries = 0; tries < 5; tries += 1) await screen.getVideos();
    expect(queries).toHaveLength(pages);
    expect(screen.state.videoList).toHaveLength(total);
    expect(screen.state.isAllVideoList).toBe(true);
    // Unset filters are still sent, as empty strings.
    expect(queries[0]).toEqual({ page: '1', pageSize: '10', query: '', category_id: '', order_by: '' });
  });

  it('should format each created_at once, when its page arrives', async () => {
    serveCatalogue(1);
    const { screen } = screenOver();
    await screen.getVideos();
    expect(screen.state.videoList[0].created_at).toBe(dateFormat('2025-12-09T07:51:45.000Z'));
  });

  it('should send one request when the end is reached again while a page is under way', async () => {
    const queries = serveCatalogue(30);
    const { screen } = screenOver();
    // The second call starts before the first has a reply, finds the same query in flight and
    // returns at once, so page 1 is neither asked for nor appended twice.
    await Promise.all([screen.getVideos(), screen.getVideos()]);
    expect(queries).toHaveLength(1);
    expect(screen.state.videoList.map((entry) => entry.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('should drop the reply of an earlier query when the search changes meanwhile', async () => {
    let releaseFirst: () => void = () => undefined;
    server.use(
      http.get(VIDEOS_URL, async ({ request }) => {
        const query = new URL(request.url).searchParams.get('query');
        // Only the unfiltered request is held; the resolver is handed out so the test decides when
        // that older reply arrives.
        if (query === '') await new Promise<void>((resolve) => (releaseFirst = resolve));
        return HttpResponse.json(envelope({ count: 1, results: [video(query === '' ? 1 : 2)] }));
      }),
    );
    const { screen } = screenOver();
    const first = screen.getVideos();
    // Lets the first request reach its handler, which sets releaseFirst. Released earlier, the
    // placeholder would run instead and the held reply would never come.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await screen.handleSearch('群');
    releaseFirst();
    await first;
    expect(screen.state.videoList.map((entry) => entry.id)).toEqual([2]);
    // Only the newer reply moved the page from 1 to 2; had the late one counted too, it would be
    // 3.
    expect(screen.state.searchData.page).toBe(2);
  });

  it('should keep the list empty and offer a retry when the server refuses the page', async () => {
    server.use(http.get(VIDEOS_URL, () => HttpResponse.json(envelope(null, 500, '服务器异常'))));
    const { services, screen } = screenOver();
    await screen.getVideos();
    expect(screen.state).toMatchObject({ videoList: [], loadFailed: true, isAllVideoList: false });
    // The page number stays put after a refusal, so asking again repeats the same page instead of
    // skipping it.
    expect(screen.state.searchData.page).toBe(1);
    expect(services.feedback.lastToast?.title).toBe('服务器异常');
  });
});

describe('course list query changes', () => {
  it('should keep query and order but drop the filter when "全部分类" is chosen on the right', async () => {
    const queries = serveCatalogue(3);
    const { screen } = screenOver();
    await screen.getCategories();
    await screen.handleSearch('课');
    await screen.handleConfirmSort(screen.sortChoices[1]);
    // Index 0 is the "全部分类" entry, so index 1 is category 1. Its right column is then the category
    // itself followed by 2 and 3, which makes index 2 category 3.
    screen.handleClassify(screen.state.classifyList[1]);
    await screen.handleClassifySub(screen.state.classifySubList[2]);
    expect(queries.at(-1)).toMatchObject({ query: '课', order_by: 'likes', category_id: '3' });

    // This entry's id is a timestamp that no sub-category refers to, so the right column shrinks
    // to the entry alone.
    screen.handleClassify(screen.state.classifyList[0]);
    expect(screen.state.classifySubList.map((entry) => entry.name)).toEqual([ALL_CATEGORIES_NAME]);
    await screen.handleClassifySub(screen.state.classifySubList[0]);
    expect(queries.at(-1)).toMatchObject({ query: '课', order_by: 'likes', category_id: '', page: '1' });
  });

  it('should change only the right column when a top-level category is tapped', async () => {
    const queries = serveCatalogue(3);
    const { screen } = screenOver();
    await screen.getCategories();
    screen.handleClassify(screen.state.classifyList[1]);
    expect(screen.state.classifySubList.map((entry) => entry.name)).toEqual(['入门指南', '聊天基础', '通讯录']);
    expect(screen.state.classifyList.map((entry) => entry.isActive)).toEqual([false, true, false]);
    // Tapping on the left asks the server for nothing; the filter changes once an entry on the
    // right is chosen.
    expect(queries).toHaveLength(0);
  });

  it('should close the category panel on cancel and keep the last query', async () => {
    serveCatalogue(0);
    const { screen } = screenOver();
    await screen.handleSearch('聊天');
    screen.toggleClassifyPopup();
    screen.handleSearchCancel();
    expect(screen.state.classifyPopup).toBe(false);
    expect(screen.state.searchData.query).toBe('聊天');
  });

  it('should open a video with its id in the query', () => {
    const { services, screen } = screenOver();
    screen.handleVideoList(video(7));
    expect(services.navigator.calls).toEqual([{ kind: 'navigateTo', url: '/pages/course/detail?videoId=7' }]);
  });
});

describe('pull to refresh', () => {
  // The refresher is released by a timer, which the tests step through by hand instead of waiting.
  useFixedClock(new Date('2026-03-02T10:00:00+08:00'));

  it.each([
    { label: 'its page arrives', reply: () => HttpResponse.json(envelope({ count: 1, results: [video(1)] })) },
    { label: 'its request fails', reply: () => HttpResponse.error() },
  ])('should become idle 500 ms after $label', async ({ reply }) => {
    server.use(http.get(VIDEOS_URL, reply));
    const { screen } = screenOver();
    await screen.refresherrefresh();
    // The refresh promise resolves when the page has been handled, with the settle timer still
    // pending, so the refresher must show as busy here in both rows.
    expect(screen.state.triggered).toBe(true);
    await vi.advanceTimersByTimeAsync(REFRESH_SETTLE_MS);
    expect(screen.state.triggered).toBe(false);
  });
});
