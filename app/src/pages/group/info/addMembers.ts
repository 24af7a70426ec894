/*
 * Drives the screen that adds friends to an existing group. Opening it stores the group id and
 * loads the lettered friends, then the current members, so that friends already in the group can
 * be marked. Toggling friends changes the selection, from which the label, the ids and the request
 * are derived. Submitting is left to a shared helper that receives the state and a function making
 * the request.
 */
import { computed, reactive } from 'vue';
import { SUCCESS_CODE, type FriendRecord, type GroupMember, type LetterGroup } from '@qorvinth/protocol/constants';
import type { AppServices } from '../../../core/services';
import { markActive, toggleSelection } from '../../../components/indexedFriendList';
import { SEARCH_TOAST_PREFIX } from '../groupRoutes';
import { loadFriendLetters } from '../friendLetters';
import { finishLabel, submitChoice } from './memberChoice';

export { ADDED_TOAST } from './memberChoice';

export function useAddMembersScreen(services: Pick<AppServices, 'api' | 'navigator' | 'feedback'>) {
  const state = reactive({
    groupId: '',
    userList: [] as LetterGroup<FriendRecord>[],
    selectUserList: [] as FriendRecord[],
    groupInfoMembers: [] as GroupMember[],
    searchText: '',
    loading: false,
    submitting: false,
  });

  async function loadGroupMembers(): Promise<void> {
    try {
      const reply = await services.api.contact.groupInfo.get(state.groupId);
      if (reply.code === SUCCESS_CODE) state.groupInfoMembers = reply.data?.members ?? [];
    } catch {
      // Without members nobody is marked; the server passes over those already in.
    }
  }

  async function getFriendList(): Promise<void> {
    state.loading = true;
    try {
      const letters = await loadFriendLetters(services.api);
      // Without new letters the old list stays and is marked again below.
      if (letters) state.userList = letters;
      await loadGroupMembers();
      // Marking has to wait for both loads, since it needs the letters and the members. Ids are
      // passed as strings, so a numeric userId 10002 becomes '10002'.
      state.userList = markActive(state.userList, state.groupInfoMembers.map((member) => String(member.userId)));
    } finally {
      state.loading = false;
    }
  }

  function submitAddMembers(): Promise<void> {
    // The request is wrapped in a function, so submitChoice controls when it is sent, and the
    // selection is read at that moment.
    return submitChoice(services, state, () =>
      services.api.contact.groupAddMembers.post({ groupId: state.groupId, userIds: state.selectUserList.map((friend) => friend.friendId) }),
    );
  }

  return {
    state,
    finishLabel: computed(() => finishLabel(state.selectUserList.length)),
    selectedIds: computed(() => state.selectUserList.map((friend) => friend.id)),
    toggle: (friend: FriendRecord) => (state.selectUserList = toggleSelection(state.selectUserList, friend)),
    submitAddMembers,
    search: () => services.feedback.showToast({ title: SEARCH_TOAST_PREFIX + state.searchText, icon: 'none' }),
    cancelSearch: () => void getFriendList(),
    goBack: () => services.navigator.navigateBack(),
    onLoad(query: Record<string, string>): void {
      // The id has to be stored first, because loadGroupMembers reads it from state.
      state.groupId = query.groupId ?? '';
      void getFriendList();
    },
  };
}
