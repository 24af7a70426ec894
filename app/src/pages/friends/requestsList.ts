/*
 * Shows incoming friend requests and lets the user accept or refuse one. Opening resets the badge,
 * loads the list and subscribes to live requests, which repeat the reset and the load; unloading
 * must follow to end that subscription. openAnswer stores the chosen request, and handleAccepted
 * sends the answer for it and reloads the list on success.
 */
import { reactive } from 'vue';
import type { FriendRequest } from '@qorvinth/protocol';
import type { AppServices } from '../../core/services';
import { onFriendRequestArrived } from '../../contacts/friendRequestFeed';
import { whenOk } from '../../contacts/whenOk';

export const NO_REQUEST_ID_TOAST = '暂未获取到用户ID';
export const ACCEPTED_TOAST = '好友添加成功';
export const REJECTED_TOAST = '已发送拒绝请求';

export function useRequestsListScreen(services: Pick<AppServices, 'api' | 'store' | 'feedback' | 'events'>) {
  const { api, store, feedback } = services;
  const state = reactive({
    friendshipsRequestsList: [] as FriendRequest[],
    requestId: null as string | null,
    addFriendDialogContent: '',
    showDialog: false,
    loading: false,
    loadFailed: false,
    answering: false,
  });
  // Holds the unsubscribe function between onLoad and onUnload; null means no subscription is
  // held.
  let stopFeed: (() => void) | null = null;

  async function getFriendshipsRequestsList(): Promise<void> {
    state.loading = true;
    const reply = await whenOk(api.contact.friendshipsRequests.get());
    state.loading = false;
    state.loadFailed = !reply;
    // After a failed load the previous rows stay, with loadFailed set beside them.
    if (reply && Array.isArray(reply.data)) state.friendshipsRequestsList = reply.data;
  }

  function openAnswer(request: FriendRequest): void {
    state.requestId = request.requestId;
    state.addFriendDialogContent = request.requesterNickname;
    state.showDialog = true;
  }

  /** Answers whether the dialog may close: a refused answer leaves it open. */
  async function handleAccepted(accepted: boolean): Promise<boolean> {
    if (!state.requestId) {
      feedback.showToast({ title: NO_REQUEST_ID_TOAST, icon: 'error' });
      return false;
    }
    // A second tap while an answer is under way sends nothing and gets false, so it does not close
    // the dialog either.
    if (state.answering) return false;
    state.answering = true;
    try {
      const reply = await whenOk(api.contact.friendshipsProcessRequest.post({ requestId: state.requestId, accepted }));
      // The finally block below still clears answering on this path, so the user can try again.
      if (!reply) return false;
      feedback.showToast({ title: accepted ? ACCEPTED_TOAST : REJECTED_TOAST, icon: 'success' });
      state.showDialog = false;
      // Not awaited, so the dialog can close without waiting for the list.
      void getFriendshipsRequestsList();
      return true;
    } finally {
      state.answering = false;
    }
  }

  function onLoad(): void {
    store.removeTabBarBadge1 = true;
    store.friendRequestsNum = 0;
    void getFriendshipsRequestsList();
    // A request that arrives while the list is open shows at once.
    stopFeed = onFriendRequestArrived(services, () => {
      // Repeats the reset from onLoad, because a request arriving now would otherwise leave a
      // badge for a list the user is already looking at.
      store.removeTabBarBadge1 = true;
      store.friendRequestsNum = 0;
      void getFriendshipsRequestsList();
    });
  }

  function onUnload(): void {
    stopFeed?.();
    // Cleared so that a second unload does not call the old unsubscribe function again.
    stopFeed = null;
  }

  return { state, getFriendshipsRequestsList, openAnswer, handleAccepted, onLoad, onUnload };
}
