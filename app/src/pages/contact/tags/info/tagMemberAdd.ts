/*
 * Lets the user choose friends and add them to one tag. onLoad keeps the tag id, loads the full
 * friend list and then marks the friends already in the tag; the marking rewrites the loaded list,
 * so it cannot come first. Submitting sends one request for each chosen friend, in turn, and goes
 * back after a short delay once they have succeeded.
 */
import { reactive } from 'vue';
import type { FriendRecord, LetterGroup } from '@qorvinth/protocol';
import type { AppServices } from '../../../../core/services';
import type { Query } from '../../../../platform/types';
import { flattenLetterGroups, markActive } from '../../../../components/indexedFriendList';
import { runInTurn, useFriendSelection } from '../../../../contacts/friendSelection';
import { whenOk } from '../../../../contacts/whenOk';

export const SEARCH_TOAST_PREFIX = '搜索：';
export const BACK_DELAY_MS = 500;

export function useTagMemberAddScreen(services: Pick<AppServices, 'api' | 'navigator' | 'feedback'>) {
  const { api, navigator, feedback } = services;
  const selection = useFriendSelection();
  const state = reactive({
    groupId: '',
    userList: [] as LetterGroup<FriendRecord>[],
    searchText: '',
    loading: false,
    busy: false,
  });

  // Tells the caller whether a list arrived, which lets onLoad skip the marking request after a
  // failure.
  async function getFriendshipsList(): Promise<boolean> {
    state.loading = true;
    const reply = await whenOk(api.contact.friendshipsList.get());
    state.loading = false;
    if (!reply || !Array.isArray(reply.data)) return false;
    state.userList = reply.data;
    return true;
  }

  async function markTagFriends(): Promise<void> {
    const reply = await whenOk(api.contact.friendGroupsDetail.get(state.groupId));
    if (!reply || !Array.isArray(reply.data)) return;
    // Matches on friendId because the record's own id can differ between the two replies for the
    // same friend.
    state.userList = markActive(state.userList, flattenLetterGroups(reply.data).map((record) => record.friendId));
  }

  async function submitAddMembers(): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      const added = await runInTurn(selection.selectUserList.value, async (record) =>
        Boolean(await whenOk(api.contact.moveFriendGroups.post({ friendId: record.friendId, toGroupId: state.groupId }))),
      );
      // After a failure the screen stays open with the choice untouched, and the finally block
      // allows another try.
      if (!added) return;
      feedback.showToast({ title: '添加成功', icon: 'success' });
      setTimeout(() => navigator.navigateBack(), BACK_DELAY_MS);
    } finally {
      state.busy = false;
    }
  }

  async function onLoad(query: Query): Promise<void> {
    state.groupId = query.groupId ?? '';
    if (await getFriendshipsList()) await markTagFriends();
  }

  return {
    state,
    selection,
    submitAddMembers,
    onSearch: () => feedback.showToast({ title: SEARCH_TOAST_PREFIX + state.searchText, icon: 'none' }),
    onSearchCancel: () => {
      state.searchText = '';
      void getFriendshipsList();
    },
    goBack: () => navigator.navigateBack(),
    // Returns nothing to the caller, so code that needs the marks has to watch state.userList.
    onLoad: (query: Query) => void onLoad(query),
  };
}
