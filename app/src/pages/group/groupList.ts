/*
 * Loads groups page after page into one reactive list and opens a group's chat. Showing the screen
 * resets the list and starts a loop that requests pages until the server reports no next one;
 * reaching the bottom starts the loop again only if it stopped early. Both use the page counter in
 * state, and a run number decides which loop may still write.
 */
import { reactive } from 'vue';
import { GROUP_PAGE_SIZE, SUCCESS_CODE, type GroupRecord } from '@qorvinth/protocol/constants';
import type { AppServices } from '../../core/services';
import { openChat } from '../../core/routeHelpers';

export function useGroupListScreen(services: Pick<AppServices, 'api' | 'navigator'>) {
  const state = reactive({
    groupList: [] as GroupRecord[],
    getGroupListData: { current: 1, size: GROUP_PAGE_SIZE },
    isLoaded: false,
    loading: false,
    failed: false,
    searchText: '',
  });
  // Each show starts a new run; pages of an older run that arrive late are dropped.
  let run = 0;

  async function getGroupList(): Promise<void> {
    const ownRun = run;
    state.loading = true;
    state.failed = false;
    try {
      for (;;) {
        const reply = await services.api.contact.groupList.get({ ...state.getGroupListData });
        if (ownRun !== run) return;
        if (reply.code !== SUCCESS_CODE) {
          state.failed = true;
          return;
        }
        state.groupList.push(...(reply.data?.records ?? []));
        if (!reply.data?.hasNext) {
          state.isLoaded = true;
          return;
        }
        // The counter moves on only after a page has been stored. After a failure on page 2 it
        // still says 2, so onReachBottom asks for that page again and page 1 is not added twice.
        state.getGroupListData.current += 1;
      }
    } catch {
      if (ownRun === run) state.failed = true;
    } finally {
      // An outdated run leaves loading alone, because the flag now belongs to the newer run.
      if (ownRun === run) state.loading = false;
    }
  }

  function onShow(): void {
    run += 1;
    state.groupList = [];
    state.getGroupListData.current = 1;
    state.isLoaded = false;
    void getGroupList();
  }

  /** The bottom of the list asks for more only while pages are missing and none is under way. */
  function onReachBottom(): void {
    if (state.isLoaded || state.loading) return;
    void getGroupList();
  }

  function openGroup(group: GroupRecord): void {
    openChat(services.navigator, { conversationType: 'group', userId: group.id, nickname: group.groupName, avatar_url: group.avatar_url ?? '' });
  }

  return {
    state,
    getGroupList,
    onShow,
    onReachBottom,
    openGroup,
    goBack: () => services.navigator.navigateBack(),
  };
}
