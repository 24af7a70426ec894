/*
 * Lets the user pick group members and mute them in one request. Loading takes two steps in order:
 * the existing per-member mutes first, then the group's members, from which the user and those
 * already muted are left out. Taps build the choice through the shared member helpers, and
 * submitting hands the request to submitChoice, which works on this screen's reactive state.
 */
import { computed, reactive } from 'vue';
import { SUCCESS_CODE, type GroupMember, type MuteRecord } from '@qorvinth/protocol/constants';
import type { AppServices } from '../../../../core/services';
import { StorageKey } from '../../../../core/keys';
import { choosableMembers, finishLabel, handleSelectUser, submitChoice } from '../memberChoice';
import { loadMemberMutes } from './memberMutes';
import { requireGroupId } from './muteList';

export { ADDED_TOAST } from '../memberChoice';

export function useMuteMembersScreen(services: Pick<AppServices, 'api' | 'navigator' | 'feedback' | 'storage'>) {
  const state = reactive({
    groupId: '',
    groupInfoMembers: [] as MuteRecord[],
    userList: [] as GroupMember[],
    selectUserList: [] as GroupMember[],
    loading: false,
    submitting: false,
  });

  async function load(): Promise<void> {
    state.loading = true;
    try {
      // Holds mute records, not members. If they cannot be loaded the set of muted ids is empty,
      // and members are offered without that filter.
      state.groupInfoMembers = (await loadMemberMutes(services.api, state.groupId)) ?? [];
      const reply = await services.api.contact.groupInfo.get(state.groupId);
      if (reply.code !== SUCCESS_CODE) return;
      // Ids become strings here because choosableMembers looks them up as strings; a number in the
      // set would not match.
      const muted = new Set(state.groupInfoMembers.map((mute) => String(mute.userId)));
      const ownUserId = String(services.storage.get<string>(StorageKey.userId) ?? '');
      state.userList = choosableMembers(reply.data?.members ?? [], ownUserId, muted);
    } catch {
      // The list stays empty.
    } finally {
      state.loading = false;
    }
  }

  function submitAddMembers(): Promise<void> {
    const userIds = state.selectUserList.map((member) => member.userId);
    // The request is passed as a function, so nothing is sent when submitChoice turns away an
    // empty choice or a second tap.
    return submitChoice(services, state, () => services.api.message.addMutes.post({ groupId: state.groupId, userIds, muteType: 'specific_member' }));
  }

  return {
    state,
    finishLabel: computed(() => finishLabel(state.selectUserList.length)),
    // The helper flips the member's mark in place but returns a new array, so the result must be
    // stored for the label's count to follow.
    handleSelectUser: (member: GroupMember) => (state.selectUserList = handleSelectUser(member, state.selectUserList)),
    submitAddMembers,
    goBack: () => services.navigator.navigateBack(),
    onLoad(query: Record<string, string>): void {
      const groupId = requireGroupId(services, query);
      if (groupId === null) return;
      state.groupId = groupId;
      void load();
    },
  };
}
