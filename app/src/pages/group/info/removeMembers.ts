/*
 * Lets the user pick group members and removes them from the group one request at a time. onLoad
 * fetches the group and offers its members without the signed-in user; taps build the choice that
 * submitRemoveMembers walks through. It has its own submit loop instead of the shared
 * submitChoice, because several replies must be weighed together before the screen goes back.
 */
import { computed, reactive } from 'vue';
import { SUCCESS_CODE, type GroupMember } from '@qorvinth/protocol/constants';
import type { AppServices } from '../../../core/services';
import { StorageKey } from '../../../core/keys';
import { GO_BACK_DELAY_MS, SEARCH_TOAST_PREFIX } from '../groupRoutes';
import { choosableMembers, finishLabel, handleSelectUser } from './memberChoice';

export const REMOVED_TOAST = '移除成功';
export const REMOVE_ERROR_TOAST = '错误';

export function useRemoveMembersScreen(services: Pick<AppServices, 'api' | 'navigator' | 'feedback' | 'storage'>) {
  const state = reactive({
    groupId: '',
    groupInfoMembers: [] as GroupMember[],
    selectUserList: [] as GroupMember[],
    searchText: '',
    loading: false,
    submitting: false,
  });
  const ownUserId = () => String(services.storage.get<string>(StorageKey.userId) ?? '');

  async function getGroupInfo(): Promise<void> {
    state.loading = true;
    try {
      const reply = await services.api.contact.groupInfo.get(state.groupId);
      // A reply with another code leaves the list as it was. The user's id is read when the reply
      // arrives, not when the screen is created.
      if (reply.code === SUCCESS_CODE) state.groupInfoMembers = choosableMembers(reply.data?.members ?? [], ownUserId());
    } catch {
      // The list stays empty.
    } finally {
      state.loading = false;
    }
  }

  /** One request per member, each after the previous reply; a refusal does not stop the rest. */
  async function submitRemoveMembers(): Promise<void> {
    if (state.submitting || state.selectUserList.length === 0) return;
    state.submitting = true;
    // Stays true only if each reply reports success; one refusal is enough to hold back the toast
    // and the step back.
    let allRemoved = true;
    try {
      for (const member of state.selectUserList) {
        const reply = await services.api.contact.groupRemoveMembers.delete({ groupId: state.groupId, userId: member.userId });
        if (reply.code !== SUCCESS_CODE) allRemoved = false;
      }
    } catch {
      // Reached when a request throws, which ends the loop. With three chosen and the second
      // throwing, the first stays removed and the third is not requested.
      services.feedback.showToast({ title: REMOVE_ERROR_TOAST, icon: 'error' });
      return;
    } finally {
      // Runs on the early return above as well, so the button works again after an error.
      state.submitting = false;
    }
    if (!allRemoved) return;
    services.feedback.showToast({ title: REMOVED_TOAST, icon: 'success' });
    // Set once after the loop, so the screen goes back one step however many members were removed.
    setTimeout(() => services.navigator.navigateBack(), GO_BACK_DELAY_MS);
  }

  return {
    state,
    finishLabel: computed(() => finishLabel(state.selectUserList.length)),
    handleSelectUser: (member: GroupMember) => (state.selectUserList = handleSelectUser(member, state.selectUserList)),
    submitRemoveMembers,
    search: () => services.feedback.showToast({ title: SEARCH_TOAST_PREFIX + state.searchText, icon: 'none' }),
    goBack: () => services.navigator.navigateBack(),
    onLoad(query: Record<string, string>): void {
      state.groupId = query.groupId ?? '';
      void getGroupInfo();
    },
  };
}
