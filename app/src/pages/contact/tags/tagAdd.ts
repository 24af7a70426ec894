/*
 * Creates a tag from a name and a choice of friends. onLoad fetches the friend list to choose
 * from, the selection collects the chosen records, and submitAddGroup sends name and friend ids in
 * one request before going back.
 */
import { reactive } from 'vue';
import type { FriendRecord, LetterGroup } from '@qorvinth/protocol';
import type { AppServices } from '../../../core/services';
import { useFriendSelection } from '../../../contacts/friendSelection';
import { whenOk } from '../../../contacts/whenOk';

export const SEARCH_TOAST_PREFIX = '搜索：';
export const TAG_NAME_MAX_LENGTH = 20;

export function useTagAddScreen(services: Pick<AppServices, 'api' | 'navigator' | 'feedback'>) {
  const { api, navigator, feedback } = services;
  const selection = useFriendSelection();
  const state = reactive({
    friendGroupName: '',
    userList: [] as LetterGroup<FriendRecord>[],
    searchText: '',
    loading: false,
    submitting: false,
  });

  async function getFriendshipsList(): Promise<void> {
    state.loading = true;
    const reply = await whenOk(api.contact.friendshipsList.get());
    state.loading = false;
    if (reply && Array.isArray(reply.data)) state.userList = reply.data;
  }

  async function submitAddGroup(): Promise<void> {
    if (state.submitting) return;
    // Checked before submitting is set, so this early return has no flag to undo.
    if (!state.friendGroupName) {
      feedback.showToast({ title: '请输入标签名称', icon: 'error' });
      return;
    }
    state.submitting = true;
    try {
      // Keeps the order of choosing, not the list's order. With nobody chosen the array is empty
      // and the request still goes out.
      const friendIds = selection.selectUserList.value.map((record) => record.friendId);
      const reply = await whenOk(api.contact.addFriendGroups.post({ friendGroupName: state.friendGroupName, friendIds }));
      // A refused creation keeps the screen open with the name and the choice intact; only the
      // flag is reset.
      if (!reply) return;
      feedback.showToast({ title: '创建成功', icon: 'success' });
      navigator.navigateBack();
    } finally {
      state.submitting = false;
    }
  }

  return {
    state,
    selection,
    getFriendshipsList,
    submitAddGroup,
    onSearch: () => feedback.showToast({ title: SEARCH_TOAST_PREFIX + state.searchText, icon: 'none' }),
    onSearchCancel: () => {
      state.searchText = '';
      void getFriendshipsList();
    },
    goBack: () => navigator.navigateBack(),
    onLoad: getFriendshipsList,
  };
}
