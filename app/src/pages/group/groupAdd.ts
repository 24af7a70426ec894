/*
 * Holds the state and actions of the screen that creates a group chat from chosen friends. Loading
 * fills the lettered friend list, toggling a friend replaces the selection, and the finish label
 * and ids are computed from that selection. Submitting reads the same state, passes the name
 * through the empty check and the word filter, posts it, and opens the new group's chat on
 * success.
 */
import { computed, reactive } from 'vue';
import { GROUP_NAME_MAX_LENGTH, SUCCESS_CODE, type FriendRecord, type LetterGroup } from '@qorvinth/protocol/constants';
import type { AppServices } from '../../core/services';
import { toggleSelection } from '../../components/indexedFriendList';
import { openChat } from '../../core/routeHelpers';
import { SEARCH_TOAST_PREFIX } from './groupRoutes';
import { loadFriendLetters } from './friendLetters';
import { useWordListGate } from '../../moderation/wordListGate';

export const NAME_REQUIRED_TOAST = '请输入群聊名称';
export const FORBIDDEN_TOAST = '内容违规';
export const CREATED_TOAST = '创建成功';

export function useGroupAddScreen(services: Pick<AppServices, 'api' | 'navigator' | 'feedback' | 'wordFilter' | 'wordFilterReady'>) {
  const wordList = useWordListGate(services.wordFilterReady, services.feedback);
  const state = reactive({
    groupName: '',
    userList: [] as LetterGroup<FriendRecord>[],
    selectUserList: [] as FriendRecord[],
    searchText: '',
    loading: false,
    submitting: false,
  });
  const finishLabel = computed(() => ` 完成(${state.selectUserList.length}) `);
  const selectedIds = computed(() => state.selectUserList.map((friend) => friend.id));

  async function getFriendList(): Promise<void> {
    state.loading = true;
    try {
      // A nullish result leaves the earlier list on screen instead of emptying it.
      state.userList = (await loadFriendLetters(services.api)) ?? state.userList;
    } finally {
      state.loading = false;
    }
  }

  function toggle(friend: FriendRecord): void {
    state.selectUserList = toggleSelection(state.selectUserList, friend);
  }

  async function submitAddGroup(): Promise<void> {
    // There is no await between this check and the line that sets submitting, so a second tap
    // cannot slip in between and create the group twice.
    if (state.submitting || state.selectUserList.length === 0) return;
    const groupName = state.groupName;
    // Trimming only decides whether the name counts as empty: a name of three spaces stops here,
    // while ' 读书会 ' goes on with its spaces to the filter and into the request.
    if (!groupName.trim()) {
      services.feedback.showToast({ title: NAME_REQUIRED_TOAST, icon: 'error' });
      return;
    }
    // Every member sees the name, so it is screened like the group's other texts.
    if (!wordList.allowSend()) return;
    if (services.wordFilter.contains(groupName)) {
      services.feedback.showToast({ title: FORBIDDEN_TOAST, icon: 'error' });
      return;
    }
    state.submitting = true;
    try {
      // The request names friends by friendId, while selectedIds uses the record's own id; the two
      // must not be swapped.
      const reply = await services.api.contact.groupAdd.post({ groupName, memberIds: state.selectUserList.map((friend) => friend.friendId) });
      // Returning here still runs finally, so submitting is cleared and the same name and
      // selection can be sent again.
      if (reply.code !== SUCCESS_CODE || !reply.data) return;
      services.feedback.showToast({ title: CREATED_TOAST, icon: 'success' });
      const group = reply.data;
      openChat(services.navigator, {
        isBanned: false,
        conversationType: 'group',
        userId: group.id,
        nickname: group.groupName,
        avatar_url: group.avatar_url ?? '',
        hasGoBack2: true,
      });
    } catch {
      // The HTTP client has reported the failure; name and choice stay.
    } finally {
      state.submitting = false;
    }
  }

  return {
    state,
    finishLabel,
    selectedIds,
    maxNameLength: GROUP_NAME_MAX_LENGTH,
    getFriendList,
    toggle,
    submitAddGroup,
    search: () => services.feedback.showToast({ title: SEARCH_TOAST_PREFIX + state.searchText, icon: 'none' }),
    cancelSearch: () => void getFriendList(),
    goBack: () => services.navigator.navigateBack(),
    onLoad: () => void getFriendList(),
  };
}
