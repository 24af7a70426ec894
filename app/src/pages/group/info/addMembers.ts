import { computed, reactive } from 'vue';
import { SUCCESS_CODE, type FriendRecord, type GroupMember, type LetterGroup } from '@qorvinth/protocol';
import type { AppServices } from '../../../core/services';
import { markActive, toggleSelection } from '../../../components/indexedFriendList';
import { GO_BACK_DELAY_MS, SEARCH_TOAST_PREFIX } from '../groupRoutes';
import { loadFriendLetters } from '../friendLetters';
import { finishLabel } from './memberChoice';

export const ADDED_TOAST = '添加成功';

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
      if (letters) state.userList = letters;
      await loadGroupMembers();
      state.userList = markActive(state.userList, state.groupInfoMembers.map((member) => String(member.userId)));
    } finally {
      state.loading = false;
    }
  }

  async function submitAddMembers(): Promise<void> {
    if (state.submitting || state.selectUserList.length === 0) return;
    state.submitting = true;
    try {
      const reply = await services.api.contact.groupAddMembers.post({ groupId: state.groupId, userIds: state.selectUserList.map((friend) => friend.friendId) });
      if (reply.code !== SUCCESS_CODE) return;
      services.feedback.showToast({ title: ADDED_TOAST, icon: 'success' });
      setTimeout(() => services.navigator.navigateBack(), GO_BACK_DELAY_MS);
    } catch {
      // Reported by the HTTP client; the choice stays.
    } finally {
      state.submitting = false;
    }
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
      state.groupId = query.groupId ?? '';
      void getFriendList();
    },
  };
}
