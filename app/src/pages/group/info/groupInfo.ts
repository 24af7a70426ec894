/*
 * Runs the group info screen: it loads the group and its mutes, switches the all-members mute, and
 * lets the user leave or dissolve the group. One reactive state object is created here and shared
 * with the edit and picture parts, which call getGroupInfo again after a successful change. The
 * role in the loaded group decides which actions are open to the user. onLoad stores the group id
 * before loading, since the requests read it from state, and onShow refreshes only after that
 * first load has ended.
 */
import { computed, reactive } from 'vue';
import { SUCCESS_CODE, type GroupRecord, type MuteRecord } from '@qorvinth/protocol/constants';
import type { AppServices } from '../../../core/services';
import { CONVERSATION_TAB } from '../../../core/routePaths';
import { buildUrl } from '../../../platform/url';
import { ADD_MEMBERS_ROUTE, GO_BACK_DELAY_MS, MUTE_LIST_ROUTE, MUTE_PAGE, REMOVE_MEMBERS_ROUTE } from '../groupRoutes';
import { hasAllMembersMute, mutesListUserName, NO_MUTES_TEXT } from './muteSummary';
import { useGroupEdits } from './groupEdits';
import { useGroupPicture } from './groupPicture';

export const LOAD_FAILED_TOAST = '获取群组信息失败';
export const SETTING_SAVED_TOAST = '设置成功';
const OWNER_ROLE = 'owner';

/**
 * Joins the needs of the screen, the edits and the picture part, since one services object is
 * handed to all three.
 */
export type GroupInfoServices = Pick<AppServices, 'api' | 'navigator' | 'feedback' | 'wordFilter' | 'wordFilterReady' | 'device' | 'config' | 'contentCheck' | 'storage' | 'permissionNotice'>;

/**
 * A factory gives each opened screen its own state. GroupInfoState is inferred from it, so a field
 * added here is known to the edit and picture parts without a second declaration.
 */
export function createGroupInfoState() {
  return reactive({
    groupId: '',
    groupInfo: {} as Partial<GroupRecord>,
    isFirstLoad: true,
    loading: false,
    allMutesList: [] as MuteRecord[],
    isAllMutes: false,
    mutesListUserName: NO_MUTES_TEXT,
    updateGroupInfoType: 0,
    updateGroupInfoDialogTitle: '输入内容',
    updateGroupInfoDialogModelValue: '',
    pictureViewerShow: false,
  });
}

export type GroupInfoState = ReturnType<typeof createGroupInfoState>;

export function useGroupInfoScreen(services: GroupInfoServices) {
  const state = createGroupInfoState();
  // Until the group has loaded, userRole is undefined, so this is false and the user is treated as
  // a plain member.
  const isOwner = computed(() => state.groupInfo.userRole === OWNER_ROLE);

  async function getGroupInfo(): Promise<void> {
    let reply;
    try {
      reply = await services.api.contact.groupInfo.get(state.groupId);
    } catch {
      // A thrown error, unlike a refusal, keeps the screen open with the group shown before.
      return;
    }
    // A removed member or a dissolved group answers with a refusal, which closes the screen.
    if (reply.code !== SUCCESS_CODE) {
      services.navigator.navigateBack();
      return;
    }
    state.groupInfo = reply.data ?? {};
  }

  async function getMutesList(): Promise<void> {
    try {
      // The switch and the summary are both derived from this one reply, so they describe the same
      // set of records.
      const reply = await services.api.message.getMutesList.get({ groupId: state.groupId, ...MUTE_PAGE });
      if (reply.code !== SUCCESS_CODE) return;
      const records = reply.data?.records ?? [];
      state.allMutesList = records;
      state.isAllMutes = hasAllMembersMute(records);
      state.mutesListUserName = mutesListUserName(records);
    } catch {
      // The previous switch and summary stay.
    }
  }

  async function isAllMutesChange(value: boolean): Promise<void> {
    // The switch moves at once; a successful getMutesList below then overwrites it with the
    // server's state, which also undoes a refused change.
    state.isAllMutes = value;
    let sent = false;
    let succeeded = false;
    try {
      if (value) {
        sent = true;
        succeeded = (await services.api.message.addMutes.post({ groupId: state.groupId, muteType: 'all_members' })).code === SUCCESS_CODE;
      } else {
        // Switching off needs the record's id from the list loaded last. Without an all-members
        // record nothing is sent and both flags stay false, so no success toast appears.
        const record = state.allMutesList.find((mute) => mute.muteType === 'all_members');
        if (record && record.id !== '') {
          sent = true;
          succeeded = (await services.api.message.deleteMutes.delete(record.id)).code === SUCCESS_CODE;
        }
      }
    } catch {
      succeeded = false;
    }
    await getMutesList();
    if (sent && succeeded) services.feedback.showToast({ title: SETTING_SAVED_TOAST, icon: 'success' });
  }

  const edits = useGroupEdits(services, state, isOwner, getGroupInfo);
  const picture = useGroupPicture(services, state, getGroupInfo);

  async function deleteGroupConfirm(): Promise<void> {
    // Read once before any waiting, so the question, the request and the toast agree even if a
    // reload changes the role meanwhile.
    const owner = isOwner.value;
    const confirmed = await services.feedback.confirm({ content: owner ? '确定解散群聊？' : '确定退出群聊？', confirmText: '确定', cancelText: '取消' });
    if (!confirmed) return;
    try {
      const reply = owner ? await services.api.contact.groupDissolve.delete(state.groupId) : await services.api.contact.groupDelete.post(state.groupId);
      // A refusal stops here, so the conversation is not removed and the screen stays open.
      if (reply.code !== SUCCESS_CODE) return;
    } catch {
      return;
    }
    try {
      await services.api.message.removeConversation.post({ type: 'group', target_id: state.groupId });
    } catch {
      // The group is gone either way; a stale conversation row is harmless.
    }
    services.feedback.showToast({ title: owner ? '解散成功' : '退出成功', icon: 'success' });
    setTimeout(() => services.navigator.switchTab(CONVERSATION_TAB), GO_BACK_DELAY_MS);
  }

  const open = (route: string) => services.navigator.navigateTo(buildUrl(route, { groupId: state.groupId }));

  async function loadAll(): Promise<void> {
    state.loading = true;
    try {
      await getGroupInfo();
      await getMutesList();
    } finally {
      state.loading = false;
    }
  }

  function onLoad(query: Record<string, string>): void {
    state.groupId = query.groupId ?? '';
    if (!state.groupId) {
      services.feedback.showToast({ title: LOAD_FAILED_TOAST, icon: 'error' });
      setTimeout(() => services.navigator.navigateBack(), GO_BACK_DELAY_MS);
      return;
    }
    // isFirstLoad turns false after failed requests too, because getGroupInfo and getMutesList
    // catch their own request errors.
    void loadAll().then(() => {
      state.isFirstLoad = false;
    });
  }

  function onShow(): void {
    // Skipping the refresh during the first load keeps opening from sending the same requests
    // twice. Later shows pick up changes made on the member and mute screens.
    if (state.isFirstLoad || !state.groupId) return;
    void getGroupInfo();
    void getMutesList();
  }

  return {
    state,
    isOwner,
    getGroupInfo,
    getMutesList,
    isAllMutesChange,
    ...edits,
    ...picture,
    deleteGroupConfirm,
    openInvite: () => open(ADD_MEMBERS_ROUTE),
    // For anyone but the owner this evaluates to false and navigates nowhere.
    openRemove: () => isOwner.value && open(REMOVE_MEMBERS_ROUTE),
    openMutes: () => isOwner.value && open(MUTE_LIST_ROUTE),
    goBack: () => services.navigator.navigateBack(),
    onLoad,
    onShow,
  };
}
