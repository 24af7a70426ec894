import { reactive } from 'vue';
import type { MomentNotification, MomentRecord } from '@qorvinth/protocol';

export const PAGE_SIZE = 10;

export function createFeedState(userId: string, serverUrl: string) {
  return reactive({
    momentsList: [] as MomentRecord[],
    currentPage: 0,
    pageSize: PAGE_SIZE,
    isLoading: false,
    isRefreshing: false,
    /** The last page request failed; the list says so until a page arrives. */
    loadFailed: false,
    /** At least one page has arrived, so an empty list means an empty feed. */
    loaded: false,
    triggered: false,
    userId,
    serverUrl,
    showActionMenu: false,
    currentMenuMoment: null as number | null,
    showCommentInput: false,
    currentMoment: null as MomentRecord | null,
    commentContent: '',
    showVideoPlayer: false,
    currentVideoSrc: '',
    momentToDelete: null as MomentRecord | null,
    scrollIntoViewId: '',
    /** Bumped on every scroll request, so asking for the same target twice scrolls twice. */
    scrollRequest: 0,
    notifications: [] as MomentNotification[],
    unreadNotificationCount: 0,
    pendingScrollToMomentId: '',
  });
}

export type FeedState = ReturnType<typeof createFeedState>;
