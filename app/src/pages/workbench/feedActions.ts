/*
 * Carries out what a user does to a moment in the feed: like, comment, delete, view its media and
 * save its video. The actions communicate through the shared feed state, where one call stores the
 * menu, comment target, moment to delete or video address that a later call reads. Likes, comments
 * and deletions go to the server first, and the shown list changes once the reply carries the
 * success code, without reloading the feed.
 */
import { SUCCESS_CODE, MOMENT_VIDEO_MEDIA_TYPE, type MomentMedia, type MomentRecord } from '@qorvinth/protocol/constants';
import type { AppServices } from '../../core/services';
import { StorageKey } from '../../core/keys';
import type { FeedState } from './feedState';

export const DELETE_TITLE = '确认删除';
export const DELETE_TEXT = '确定要删除这条朋友圈吗？';
const OWN_COMMENT_NAME = '我';
const ALBUM_DENIED_CODE = 12;

/** The nickname key holds JSON text (a quoted string). */
function ownNickname(services: Pick<AppServices, 'storage'>): string {
  const stored = services.storage.get<string>(StorageKey.nickname);
  if (typeof stored !== 'string') return '';
  // Stored text '"Ann"' decodes to Ann. Text that is not JSON, or JSON that is not a string, such
  // as 123, is returned as stored.
  try {
    const decoded: unknown = JSON.parse(stored);
    return typeof decoded === 'string' ? decoded : stored;
  } catch {
    return stored;
  }
}

function isAlbumDenied(error: unknown): boolean {
  const failure = error as { errMsg?: unknown; code?: unknown; message?: unknown } | null;
  // errMsg is preferred over message, and the optional chaining lets a thrown null or undefined
  // count as not denied.
  const text = String(failure?.errMsg ?? failure?.message ?? '');
  return text.includes('auth deny') || failure?.code === ALBUM_DENIED_CODE;
}

/** Likes, comments, deletion, media preview and the video overlay of the feed. */
export function useMomentActions(state: FeedState, services: AppServices) {
  const { api, feedback, device } = services;

  function findMoment(id: number): MomentRecord | undefined {
    return state.momentsList.find((moment) => moment.id === id);
  }

  function toggleActionMenu(moment: MomentRecord): void {
    // With the menu open on moment 5, toggling 5 closes it, while toggling 8 moves it to 8 without
    // closing it first.
    const open = state.showActionMenu && state.currentMenuMoment === moment.id;
    state.showActionMenu = !open;
    state.currentMenuMoment = open ? null : moment.id;
  }

  function handleClickOutside(): void {
    state.showActionMenu = false;
    state.currentMenuMoment = null;
  }

  function handleClickOutsideArea(): void {
    state.showCommentInput = false;
  }

  function isLiked(moment: MomentRecord): boolean {
    // The ids are compared as text because state.userId is a string, while a like may carry a
    // number.
    return moment.likes.some((like) => String(like.userId) === state.userId);
  }

  function updateLikeLocally(momentId: number): void {
    // Looked up by id because a refresh may have replaced the list while the request ran; the
    // caller's object might then no longer be the one shown. A moment that has left the list is
    // ignored.
    const moment = findMoment(momentId);
    if (!moment) return;
    if (isLiked(moment)) {
      moment.likes = moment.likes.filter((like) => String(like.userId) !== state.userId);
    } else {
      // The id is just the local clock value, not one given by the server; it lasts until a
      // refresh replaces the moment.
      moment.likes = [...moment.likes, { id: Date.now(), userId: state.userId, nickname: ownNickname(services), createTime: new Date().toISOString() }];
    }
  }

  async function handleLike(moment: MomentRecord): Promise<void> {
    const reply = await api.workbench.addlike.post(moment.id);
    if (reply.code !== SUCCESS_CODE) return;
    updateLikeLocally(moment.id);
    handleClickOutside();
  }

  function handleComment(moment: MomentRecord): void {
    state.currentMoment = moment;
    state.commentContent = '';
    handleClickOutside();
    state.showCommentInput = true;
  }

  function updateCommentLocally(momentId: number, comment: MomentRecord['comments'][number]): void {
    const moment = findMoment(momentId);
    if (moment) moment.comments = [...(moment.comments ?? []), comment];
  }

  async function submitComment(): Promise<void> {
    const content = state.commentContent.trim();
    // Held in a constant so that opening the comment box on another moment during the request does
    // not send this comment to the wrong one.
    const moment = state.currentMoment;
    if (!content || !moment) return;
    const reply = await api.workbench.addComment.post(moment.id, { content });
    if (reply.code !== SUCCESS_CODE) return;
    const { id, userId, momentId, type } = reply.data;
    // The author's own comment appears under a fixed name, whatever nickname the server returns.
    updateCommentLocally(moment.id, { id, userId, content: reply.data.content, momentId, type, nickname: OWN_COMMENT_NAME, avatarUrl: '', createTime: reply.data.createTime ?? '' });
    // Reached on success only, so a refused comment keeps its draft and the box stays open.
    state.commentContent = '';
    state.showCommentInput = false;
  }

  async function confirmDeleteMoment(): Promise<void> {
    const moment = state.momentToDelete;
    if (!moment) return;
    try {
      const reply = await api.workbench.deleteMoment.delete(moment.id);
      if (reply.code === SUCCESS_CODE) {
        state.momentsList = state.momentsList.filter((entry) => entry.id !== moment.id);
        feedback.showToast({ title: '删除成功', icon: 'success' });
      } else {
        feedback.showToast({ title: '删除失败', icon: 'none' });
      }
    } catch {
      feedback.showToast({ title: '删除失败', icon: 'none' });
    } finally {
      // Success, refusal and a thrown error all end with no deletion pending.
      state.momentToDelete = null;
    }
  }

  function cancelDeleteMoment(): void {
    state.momentToDelete = null;
  }

  async function handleDeleteMoment(moment: MomentRecord): Promise<void> {
    // confirmDeleteMoment takes no argument and reads the moment from state, so it must be set
    // before the question is answered.
    state.momentToDelete = moment;
    const confirmed = await feedback.confirm({ title: DELETE_TITLE, content: DELETE_TEXT });
    if (confirmed) await confirmDeleteMoment();
    else cancelDeleteMoment();
  }

  function previewMedia(mediaList: MomentMedia[], index: number): void {
    const tapped = mediaList[index];
    if (!tapped) return;
    if (tapped.mediaType === MOMENT_VIDEO_MEDIA_TYPE) {
      state.currentVideoSrc = state.serverUrl + tapped.mediaUrl;
      state.showVideoPlayer = true;
      return;
    }
    // The viewer gets pictures only, so the index must be counted again. For picture A, a video
    // and picture B, tapping B at index 2 opens position 1 of A and B.
    const pictures = mediaList.filter((media) => media.mediaType !== MOMENT_VIDEO_MEDIA_TYPE);
    device.previewImage(
      pictures.map((media) => state.serverUrl + media.mediaUrl),
      pictures.indexOf(tapped),
    );
  }

  function closeVideoPlayer(): void {
    state.showVideoPlayer = false;
    state.currentVideoSrc = '';
  }

  async function downloadVideoToAlbum(address: string): Promise<void> {
    let download;
    try {
      download = await device.downloadFile(address);
    } catch (error) {
      console.error('下载失败:', error);
      feedback.showToast({ title: '下载失败，请检查网络', icon: 'none' });
      return;
    }
    if (download.statusCode !== 200) return;
    // Saving has its own try, so a failure here is not reported as a network failure.
    try {
      await device.saveToAlbum(download.tempFilePath);
      feedback.showToast({ title: '保存成功', icon: 'success' });
    } catch (error) {
      // Only a denied album leads to the question. Agreeing runs the whole function again,
      // including the download; declining ends it.
      if (!isAlbumDenied(error)) return;
      // A browser has no album permission page; confirming tries the save again.
      if (await feedback.confirm({ title: '提示', content: '需要您授权保存视频到相册' })) await downloadVideoToAlbum(address);
    }
  }

  async function downloadCurrentVideo(): Promise<void> {
    if (!state.currentVideoSrc) {
      feedback.showToast({ title: '视频地址无效', icon: 'none' });
      return;
    }
    await downloadVideoToAlbum(state.currentVideoSrc);
  }

  return {
    toggleActionMenu,
    handleClickOutside,
    handleClickOutsideArea,
    isLiked,
    updateLikeLocally,
    handleLike,
    handleComment,
    submitComment,
    updateCommentLocally,
    handleDeleteMoment,
    confirmDeleteMoment,
    cancelDeleteMoment,
    previewMedia,
    closeVideoPlayer,
    downloadVideoToAlbum,
    downloadCurrentVideo,
  };
}
