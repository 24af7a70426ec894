import { computed, reactive } from 'vue';
import { SUCCESS_CODE, type GroupMember, type MuteRecord } from '@qorvinth/protocol';
import type { AppServices } from '../../../../core/services';
import { StorageKey } from '../../../../core/keys';
import { GO_BACK_DELAY_MS } from '../../groupRoutes';
import { choosableMembers, finishLabel, handleSelectUser } from '../memberChoice';
import { loadMemberMutes } from './memberMutes';
import { requireGroupId } from './muteList';

export const ADDED_TOAST = '添加成功';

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
      state.groupInfoMembers = (await loadMemberMutes(services.api, state.groupId)) ?? [];
      const reply = await services.api.contact.groupInfo.get(state.groupId);
      if (reply.code !== SUCCESS_CODE) return;
      const muted = new Set(state.groupInfoMembers.map((mute) => String(mute.userId)));
      const ownUserId = String(services.storage.get<string>(StorageKey.userId) ?? '');
      state.userList = choosableMembers(reply.data?.members ?? [], ownUserId, muted);
    } catch {
      // The list stays empty.
    } finally {
      state.loading = false;
    }
  }

  async function submitAddMembers(): Promise<void> {
    if (state.submitting || state.selectUserList.length === 0) return;
    state.submitting = true;
    try {
      const userIds = state.selectUserList.map((member) => member.userId);
      const reply = await services.api.message.addMutes.post({ groupId: state.groupId, userIds, muteType: 'specific_member' });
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
