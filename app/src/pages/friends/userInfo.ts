/*
 * Shows one user's details and offers remark, block, unblock, delete and report. onLoad must run
 * first, as it sets the friendId that the later requests use, then starts loading the details and
 * the blacklist status side by side. Block, unblock and delete share one path that asks for
 * confirmation, holds a busy flag, and on success shows a toast and schedules the return. A
 * refused request ends its action early and leaves the screen open.
 */
import { computed, reactive } from 'vue';
import type { UserSearchResult } from '@qorvinth/protocol';
import type { AppServices } from '../../core/services';
import { StorageKey } from '../../core/keys';
import type { Query } from '../../platform/types';
import { FRIEND_PLACEHOLDER } from '../../components/indexedFriendList';
import { whenOk } from '../../contacts/whenOk';
import { useWordListGate } from '../../moderation/wordListGate';

export const BACK_DELAY_MS = 500;
export const REMARK_MAX_LENGTH = 10;
export const REPORT_MAX_LENGTH = 100;
export const REPORT_SUBJECT_PREFIX = '举报-用户ID:';
/**
 * One step leaves this screen and the second leaves the chat below it, whose partner is no longer
 * a friend.
 */
const SCREENS_BACK_AFTER_DELETE = 2;

type FriendInfo = Partial<UserSearchResult>;

/** Missing texts become empty and a missing picture the placeholder, so the rows never read "undefined". */
export function normaliseFriendInfo(info: FriendInfo): FriendInfo {
  // The texts use ??, so an empty string is kept, while the picture uses ||, so an empty
  // avatar_url also gets the placeholder.
  return {
    ...info,
    nickname: info.nickname ?? '',
    birthday: info.birthday ?? '',
    email: info.email ?? '',
    phone: info.phone ?? '',
    signature: info.signature ?? '',
    avatar_url: info.avatar_url || FRIEND_PLACEHOLDER,
  };
}

export function useUserInfoScreen(services: Pick<AppServices, 'api' | 'storage' | 'store' | 'navigator' | 'feedback' | 'wordFilter' | 'wordFilterReady'>) {
  const { api, storage, store, navigator, feedback, wordFilter } = services;
  const wordList = useWordListGate(services.wordFilterReady, feedback);
  const state = reactive({
    friendId: '',
    isMe: false,
    friendInfo: {} as FriendInfo,
    remarkName: '',
    isBlackFriend: false,
    loading: false,
    busy: false,
  });

  // Both flags are false for oneself; for others exactly one is true. Until the blacklist reply
  // arrives, isBlackFriend is false and blocking is what is offered.
  const canBlock = computed(() => !state.isMe && !state.isBlackFriend);
  const canUnblock = computed(() => !state.isMe && state.isBlackFriend);

  // The pause keeps the screen in place for 500 ms after the toast; delta is the number of screens
  // to go back.
  const goBackLater = (delta = 1) => setTimeout(() => navigator.navigateBack(delta), BACK_DELAY_MS);

  async function getFriendInfo(): Promise<void> {
    state.loading = true;
    const reply = await whenOk(api.profile.friendInfo.post({ searchType: 'uid', searchValue: state.friendId }));
    state.loading = false;
    if (reply?.data) state.friendInfo = normaliseFriendInfo(reply.data);
  }

  async function checkBlackFriend(): Promise<void> {
    const reply = await whenOk(api.profile.checkBlackFriend.get(state.friendId));
    // A failed check leaves the flag as it was instead of reading the failure as not blocked.
    if (reply) state.isBlackFriend = Boolean(reply.data);
  }

  async function updateRemarkNameConfirm(text: string): Promise<void> {
    // The gate comes before the filter, because contains() can judge the text properly just when
    // the word list is in place.
    if (!wordList.allowSend()) return;
    if (wordFilter.contains(text)) {
      feedback.showToast({ title: '内容违规', icon: 'error' });
      return;
    }
    const reply = await whenOk(api.profile.updateInfo.put({ friendId: state.friendId, remarkName: text }));
    if (!reply) return;
    // Changed after the server has accepted, so a refused remark leaves the old one on screen.
    state.remarkName = text;
    const shownId = state.friendInfo.id;
    if (store.userList.some((friend) => friend.friendId === shownId)) {
      // Builds a new list and a new record for the match, leaving the other records as the same
      // objects; the surrounding check skips the store write when this user is not in the list.
      store.SET_USER_LIST(store.userList.map((friend) => (friend.friendId === shownId ? { ...friend, remarkName: text } : friend)));
    }
  }

  async function openRemarkDialog(): Promise<void> {
    const text = await feedback.prompt({ title: '备注名', placeholder: '请输入备注名', value: state.remarkName, maxlength: REMARK_MAX_LENGTH });
    // null means the prompt was cancelled, whereas an empty string goes through and clears the
    // remark.
    if (text !== null) await updateRemarkNameConfirm(text);
  }

  /** Asks first, then runs one change at a time. */
  async function confirmThen(content: string, change: () => Promise<void>): Promise<void> {
    if (state.busy || !(await feedback.confirm({ content, confirmText: '确定', cancelText: '取消' }))) return;
    state.busy = true;
    try {
      await change();
    } finally {
      // Runs after a refused change as well, so an early return inside change() does not leave the
      // screen locked.
      state.busy = false;
    }
  }

  const addBlackFriendConfirm = () =>
    confirmThen('确定拉黑此联系人？', async () => {
      // Returning here skips both the success toast and the way back, so the screen stays open
      // after a refusal.
      if (!(await whenOk(api.profile.addBlackFriend.post({ blockedUserId: state.friendId })))) return;
      feedback.showToast({ title: '拉黑成功', icon: 'success' });
      goBackLater();
    });

  const deleteBlackFriendConfirm = () =>
    confirmThen('确定解除黑名单？', async () => {
      if (!(await whenOk(api.profile.deleteBlackFriend.delete(state.friendId)))) return;
      feedback.showToast({ title: '解除成功', icon: 'success' });
      goBackLater();
    });

  const deleteFriendConfirm = () =>
    confirmThen('确定删除此联系人？', async () => {
      // The deletion has to succeed before the conversation is touched; a refusal leaves both in
      // place.
      if (!(await whenOk(api.profile.deleteFriend.delete(state.friendId)))) return;
      // The friendship is gone whatever happens to the conversation, so the outcome is reported either way.
      await whenOk(api.message.removeConversation.post({ type: 'private', target_id: state.friendId }));
      feedback.showToast({ title: '删除成功', icon: 'success' });
      goBackLater(SCREENS_BACK_AFTER_DELETE);
    });

  async function handleReport(): Promise<void> {
    const text = await feedback.prompt({ title: '投诉举报', placeholder: '请输入举报内容', maxlength: REPORT_MAX_LENGTH });
    // Cancelling ends quietly, while confirming an empty report gets the toast below.
    if (text === null) return;
    if (!text) {
      feedback.showToast({ title: '请输入举报内容', icon: 'error' });
      return;
    }
    // The reported user is identified in the subject alone: for friendId 10002 it reads
    // 举报-用户ID:10002.
    const reply = await whenOk(api.about.addFeedback.post({ subject: REPORT_SUBJECT_PREFIX + state.friendId, content: text }));
    if (reply) feedback.showToast({ title: '举报成功，我们将尽快处理', icon: 'success' });
  }

  function onLoad(query: Query): void {
    const friendId = query.friendId ?? '';
    if (!friendId) {
      feedback.showToast({ title: '获取好友信息失败', icon: 'error' });
      goBackLater();
      return;
    }
    state.friendId = friendId;
    // String() lets a stored id match the text from the query whether it was saved as 10001 or
    // '10001'.
    state.isMe = String(storage.get(StorageKey.userId)) === friendId;
    if (query.remarkName) state.remarkName = query.remarkName;
    // Neither request waits for the other, so the details and the block state can arrive in any
    // order.
    void getFriendInfo();
    void checkBlackFriend();
  }

  return {
    state,
    canBlock,
    canUnblock,
    updateRemarkNameConfirm,
    openRemarkDialog,
    addBlackFriendConfirm,
    deleteBlackFriendConfirm,
    deleteFriendConfirm,
    handleReport,
    onLoad,
  };
}
