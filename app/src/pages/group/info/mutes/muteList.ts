/*
 * Lists a group's per-member mutes and lifts one after a confirmation. onLoad checks the group id,
 * stores it and loads the list; a lifted mute leads to a reload rather than a local removal, so
 * the list shown comes from the server. The id to lift passes through the shared state between the
 * question and the delete. The opening check is exported because the screen for adding mutes needs
 * it too.
 */
import { reactive } from 'vue';
import { SUCCESS_CODE, type MuteRecord } from '@qorvinth/protocol/constants';
import type { AppServices } from '../../../../core/services';
import { buildUrl } from '../../../../platform/url';
import { GO_BACK_DELAY_MS, MUTE_MEMBERS_ROUTE } from '../../groupRoutes';
import { loadMemberMutes } from './memberMutes';

export const MISSING_GROUP_TOAST = '获取群组ID失败';
export const LIFTED_TOAST = '解除成功';

/** The same opening check for both mute screens: without a group id there is nothing to show. */
export function requireGroupId(services: Pick<AppServices, 'feedback' | 'navigator'>, query: Record<string, string>): string | null {
  const groupId = query.groupId ?? '';
  if (groupId) return groupId;
  services.feedback.showToast({ title: MISSING_GROUP_TOAST, icon: 'error' });
  // The step back is delayed so that the error toast can be seen first. Callers must stop when
  // they get null.
  setTimeout(() => services.navigator.navigateBack(), GO_BACK_DELAY_MS);
  return null;
}

export function useMuteListScreen(services: Pick<AppServices, 'api' | 'navigator' | 'feedback'>) {
  const state = reactive({
    groupId: '',
    allMutesList: [] as MuteRecord[],
    deleteMutesId: '',
    isFirstLoad: true,
    loading: false,
  });

  async function getMutesList(): Promise<void> {
    state.loading = true;
    try {
      const records = await loadMemberMutes(services.api, state.groupId);
      // undefined means the load failed and the earlier list stays; an empty array is a real
      // result and replaces it.
      if (records) state.allMutesList = records;
    } finally {
      state.loading = false;
    }
  }

  async function deleteMutesConfirm(): Promise<void> {
    try {
      const reply = await services.api.message.deleteMutes.delete(state.deleteMutesId);
      if (reply.code !== SUCCESS_CODE) return;
    } catch {
      return;
    }
    // Reloads before the toast, so the list is refreshed by the time success is announced. A
    // failed reload does not throw, and the toast still appears.
    await getMutesList();
    services.feedback.showToast({ title: LIFTED_TOAST, icon: 'success' });
  }

  async function liftMute(record: MuteRecord): Promise<void> {
    // Set before asking, because deleteMutesConfirm takes the id from the state, not from an
    // argument.
    state.deleteMutesId = record.id;
    if (await services.feedback.confirm({ content: '确定解除此成员禁言？', confirmText: '确定', cancelText: '取消' })) await deleteMutesConfirm();
  }

  return {
    state,
    getMutesList,
    liftMute,
    deleteMutesConfirm,
    openAdd: () => services.navigator.navigateTo(buildUrl(MUTE_MEMBERS_ROUTE, { groupId: state.groupId })),
    goBack: () => services.navigator.navigateBack(),
    onLoad(query: Record<string, string>): void {
      const groupId = requireGroupId(services, query);
      if (groupId === null) return;
      state.groupId = groupId;
      void getMutesList().then(() => (state.isFirstLoad = false));
    },
    onShow(): void {
      // Skipped until the first load has settled, so a show during opening does not start a second
      // load beside it.
      if (!state.isFirstLoad && state.groupId) void getMutesList();
    },
  };
}
