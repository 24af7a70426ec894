import { reactive } from 'vue';
import { SUCCESS_CODE, type VideoComment, type VideoRecord } from '@qorvinth/protocol/constants';
import type { AppServices } from '../../core/services';
import type { Query } from '../../platform/types';
import { isEmpty } from '../../utils/isEmpty';
import { dateFormat } from '../../utils/timeText';
import { useWordListGate } from '../../moderation/wordListGate';

export const DETAIL_ITEMS = ['详情', '评论'] as const;
export const ANONYMOUS_NAME = '匿名';
/** The success toast follows the reload of the comments after this pause. */
export const POSTED_TOAST_DELAY_MS = 500;

/** A comment as the list shows it; `failed` marks a local copy the server did not take. */
export interface ShownComment extends VideoComment {
  failed?: boolean;
}

export type CourseDetailServices = Pick<AppServices, 'api' | 'navigator' | 'feedback' | 'store' | 'wordFilter' | 'wordFilterReady' | 'config' | 'storage'>;

function shownComment(comment: VideoComment): ShownComment {
  return { ...comment, created_at: dateFormat(comment.created_at) };
}

export function useCourseDetailScreen(services: CourseDetailServices) {
  const wordList = useWordListGate(services.wordFilterReady, services.feedback);
  const state = reactive({
    videoId: '',
    /** Null until the first reply: a loading state, never a made-up record. */
    videoDetail: null as VideoRecord | null,
    detailFailed: false,
    /** Null until the first comments reply. */
    videoCommentsList: null as ShownComment[] | null,
    videoCommentsValue: '',
    detailItems: DETAIL_ITEMS,
    detailCurrent: 0,
    posting: false,
  });

  async function getVideoComments(): Promise<void> {
    const video = state.videoDetail;
    if (!video) return;
    try {
      const reply = await services.api.online.videoComments.get(video.id);
      if (reply.code !== SUCCESS_CODE || !Array.isArray(reply.data) || state.videoDetail?.id !== video.id) return;
      state.videoCommentsList = reply.data.map(shownComment);
    } catch {
      // The HTTP client has shown the failure; the previous list stays.
    }
  }

  async function getVideoDetail(): Promise<void> {
    state.detailFailed = false;
    try {
      const reply = await services.api.online.videoDetail.get(state.videoId);
      if (reply.code !== SUCCESS_CODE || !reply.data) {
        state.detailFailed = true;
        return;
      }
      state.videoDetail = { ...reply.data, created_at: dateFormat(reply.data.created_at) };
    } catch {
      state.detailFailed = true;
      return;
    }
    await getVideoComments();
  }

  async function handleLikeVideo(): Promise<void> {
    const video = state.videoDetail;
    if (!video) return;
    try {
      const reply = await services.api.online.likeVideo.post(video.id);
      if (reply.code !== SUCCESS_CODE) return;
      // The server counts one like per user, so its count is the true one.
      video.likes = typeof reply.data?.likes === 'number' ? reply.data.likes : video.likes + 1;
      video.liked = true;
      services.feedback.showToast({ title: '点赞成功', icon: 'success' });
    } catch {
      // Nothing changes on a failed like.
    }
  }

  function authorName(): string {
    const nickname = services.store.userEntity.nickname;
    return nickname ? nickname : ANONYMOUS_NAME;
  }

  async function handleVideoComments(): Promise<void> {
    const video = state.videoDetail;
    if (!video || state.posting) return;
    const content = state.videoCommentsValue;
    if (isEmpty(content.trim())) {
      services.feedback.showToast({ title: '请输入评论', icon: 'error' });
      return;
    }
    if (!wordList.allowSend()) return;
    if (services.wordFilter.contains(content)) {
      services.feedback.showToast({ title: '内容违规', icon: 'error' });
      return;
    }
    const now = Date.now();
    const localCopy: ShownComment = { id: now, video: video.id, username: ANONYMOUS_NAME, content, created_at: dateFormat(now) };
    state.videoCommentsList = [localCopy, ...(state.videoCommentsList ?? [])];
    state.posting = true;
    try {
      const reply = await services.api.online.addVideoComments.post(video.id, { video: video.id, content, username: authorName() });
      if (reply.code !== SUCCESS_CODE) {
        markFailed(localCopy.id);
        return;
      }
      state.videoCommentsValue = '';
      await getVideoComments();
      setTimeout(() => services.feedback.showToast({ title: '发布成功', icon: 'success' }), POSTED_TOAST_DELAY_MS);
    } catch {
      markFailed(localCopy.id);
    } finally {
      state.posting = false;
    }
  }

  /** The copy stays with the text in the input, marked so nobody takes it for posted. */
  function markFailed(localId: number): void {
    const copy = state.videoCommentsList?.find((comment) => comment.id === localId);
    if (copy) copy.failed = true;
  }

  function onClickDetailItem(index: number): void {
    state.detailCurrent = index;
  }

  /** The player's address: the API server's base and the video's path. */
  function videoHtm(video: VideoRecord): string {
    return services.config.ApiPort8065 + video.video_url;
  }

  function posterOf(video: VideoRecord): string | undefined {
    return video.cover_url ? services.config.ApiPort8065 + video.cover_url : undefined;
  }

  function onBack(): void {
    services.navigator.navigateBack();
  }

  function onLoad(query: Query): void {
    state.videoId = query.videoId ?? '';
    void getVideoDetail();
  }

  return {
    state,
    storage: services.storage,
    getVideoDetail,
    getVideoComments,
    handleLikeVideo,
    handleVideoComments,
    onClickDetailItem,
    videoHtm,
    posterOf,
    onBack,
    onLoad,
  };
}

export type CourseDetailScreen = ReturnType<typeof useCourseDetailScreen>;
