/*
 * Holds the state of the course list: a paged catalogue narrowed by search text, category and
 * order. A change of any of these, or a pull to refresh, goes through one restart that empties the
 * list and asks for page 1, while further calls for videos append the next page. A generation
 * counter ties a reply to the query it was asked for, so a slow answer cannot mix into a newer
 * list. The category panel has two columns, and only a choice in the right one changes the query.
 */
import { reactive } from 'vue';
import { SUCCESS_CODE, type CourseOrder, type VideoRecord } from '@qorvinth/protocol/constants';
import type { AppServices } from '../../core/services';
import type { VideoSearchRequest } from '../../core/apiGroups/online';
import { buildUrl } from '../../platform/navigator';
import { dateFormat } from '../../utils/timeText';
import { buildCategoryTree, categoryFilterOf, markOnly, subListOf, type CategoryEntry } from './categoryTree';

export const COURSE_DETAIL_ROUTE = '/pages/course/detail';
export const PAGE_SIZE = 10;
export const DEFAULT_COVER = '/static/logo.png';
/** The refresher stays busy this long after its page has been handled. */
export const REFRESH_SETTLE_MS = 500;

export interface SortChoice {
  label: string;
  order: Exclude<CourseOrder, ''>;
}

export const SORT_CHOICES: readonly SortChoice[] = [
  { label: ' 发布时间 ', order: 'created_at' },
  { label: ' 人气优先 ', order: 'likes' },
];

export type CourseListServices = Pick<AppServices, 'api' | 'navigator' | 'config'>;

export function useCourseListScreen(services: CourseListServices) {
  const state = reactive({
    searchData: { page: 1, pageSize: PAGE_SIZE, query: '', category_id: '', order_by: '' } as VideoSearchRequest,
    total: 0,
    videoList: [] as VideoRecord[],
    isAllVideoList: false,
    allClassifyList: [] as CategoryEntry[],
    classifyList: [] as CategoryEntry[],
    classifySubList: [] as CategoryEntry[],
    classifyPopup: false,
    sortPopup: false,
    triggered: false,
    /** The last page request failed; the list offers to ask again. */
    loadFailed: false,
    /** A page request of the current query is under way. */
    loading: false,
  });
  // Every change of the query starts a new generation; replies of an older one are dropped.
  let generation = 0;
  // Generation of the request under way, or -1 for none; generations start at 0 and only grow, so
  // -1 never matches one.
  let inFlightGeneration = -1;

  // Appends the next page of the current query. It does nothing once the list is complete or while
  // this query already has a request running, so scroll events may call it freely. Failures end up
  // in loadFailed instead of rejecting.
  async function getVideos(): Promise<void> {
    if (state.isAllVideoList || inFlightGeneration === generation) return;
    const requested = generation;
    inFlightGeneration = requested;
    state.loading = true;
    state.loadFailed = false;
    try {
      const reply = await services.api.online.searchVideo.get({ ...state.searchData });
      // The query changed during the wait, so neither the list nor the page number may be touched;
      // the finally block still runs.
      if (requested !== generation) return;
      // A refusal was already shown as a toast; its data is no page.
      if (reply.code !== SUCCESS_CODE || !reply.data) {
        state.loadFailed = true;
        return;
      }
      // Advances only after an accepted page, so a retry after a failure asks for the same page
      // again.
      state.searchData.page += 1;
      state.total = reply.data.count;
      state.videoList.push(...reply.data.results.map((video) => ({ ...video, created_at: dateFormat(video.created_at) })));
      // With a total of 25 the list reaches 10, 20 and then 25, which ends the paging; a total of
      // 0 ends it on the first reply.
      if (state.videoList.length >= state.total) state.isAllVideoList = true;
    } catch {
      if (requested === generation) state.loadFailed = true;
    } finally {
      // Only the request that still owns the slot may free it. If generation 0 answers while
      // generation 1 is loading, clearing here would hide the busy state and let a second request
      // for the same page start.
      if (inFlightGeneration === requested) {
        inFlightGeneration = -1;
        state.loading = false;
      }
    }
  }

  // Everything has to be reset before getVideos runs: a leftover isAllVideoList would make it
  // return without asking, and a leftover page would skip the start of the new list. Raising the
  // generation disowns a request still under way. A refresh passes false and so keeps the old
  // total until the reply brings a new one.
  function startOver(resetTotal: boolean): Promise<void> {
    generation += 1;
    inFlightGeneration = -1;
    state.isAllVideoList = false;
    state.searchData.page = 1;
    state.videoList = [];
    if (resetTotal) state.total = 0;
    return getVideos();
  }

  async function getCategories(): Promise<void> {
    try {
      const reply = await services.api.online.categories.get();
      if (reply.code !== SUCCESS_CODE || !Array.isArray(reply.data)) return;
      // Replaces all three category lists together, which also puts the marks back on the first
      // entry of both columns. The current time serves as the id of the "全部分类" entry.
      Object.assign(state, buildCategoryTree(reply.data, Date.now()));
    } catch {
      // The HTTP client has shown the failure; the panel keeps what it had.
    }
  }

  function handleSearch(text: string): Promise<void> {
    state.searchData.query = text;
    state.classifyPopup = false;
    return startOver(true);
  }

  function handleSearchCancel(): void {
    state.classifyPopup = false;
  }

  function toggleClassifyPopup(): void {
    state.classifyPopup = !state.classifyPopup;
    state.sortPopup = false;
  }

  function toggleSortPopup(): void {
    state.sortPopup = !state.sortPopup;
    state.classifyPopup = false;
  }

  function closePopups(): void {
    state.classifyPopup = false;
    state.sortPopup = false;
  }

  // Expects an entry taken from the state's own list, since marking compares by identity. The
  // query stays as it is until handleClassifySub is called.
  function handleClassify(entry: CategoryEntry): void {
    state.classifySubList = subListOf(state.allClassifyList, entry);
    markOnly(state.classifyList, entry);
  }

  function handleClassifySub(entry: CategoryEntry): Promise<void> {
    markOnly(state.classifySubList, entry);
    // The "全部分类" entry gives an empty filter. A top-level category heads its own right column, so
    // choosing it there filters by its own id, for example 1.
    state.searchData.category_id = categoryFilterOf(entry);
    state.classifyPopup = false;
    return startOver(true);
  }

  function handleConfirmSort(choice: SortChoice): Promise<void> {
    state.searchData.order_by = choice.order;
    state.sortPopup = false;
    return startOver(true);
  }

  async function refresherrefresh(): Promise<void> {
    state.triggered = true;
    try {
      // getVideos handles its own failures, so this settles after a failed page too and the
      // refresher is always released.
      await startOver(false);
    } finally {
      setTimeout(() => {
        state.triggered = false;
      }, REFRESH_SETTLE_MS);
    }
  }

  function handleVideoList(video: VideoRecord): void {
    // The detail screen reads this same videoId key when it loads; video 7 opens with ?videoId=7.
    services.navigator.navigateTo(buildUrl(COURSE_DETAIL_ROUTE, { videoId: String(video.id) }));
  }

  /** The lesson's own cover from the server, else the app's logo. */
  function coverOf(video: VideoRecord): string {
    return video.cover_url ? services.config.ApiPort8065 + video.cover_url : DEFAULT_COVER;
  }

  function onBack(): void {
    services.navigator.navigateBack();
  }

  /** First drawing: the category tree and the first page side by side. */
  function onReady(): Promise<unknown> {
    // The two requests do not depend on each other and both catch their errors, so a failure of
    // one leaves the other's result intact.
    return Promise.all([getCategories(), getVideos()]);
  }

  return {
    state,
    sortChoices: SORT_CHOICES,
    getVideos,
    getCategories,
    refresherrefresh,
    handleSearch,
    handleSearchCancel,
    toggleClassifyPopup,
    toggleSortPopup,
    closePopups,
    handleClassify,
    handleClassifySub,
    handleConfirmSort,
    handleVideoList,
    coverOf,
    onBack,
    onReady,
  };
}

export type CourseListScreen = ReturnType<typeof useCourseListScreen>;
