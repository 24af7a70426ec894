/*
 * Loads the tags and the friends without a tag, then fills in each tag's friends one request after
 * another. reload gives both loaders the same round number, and each compares it with the current
 * one after waiting, so replies of an overtaken round are dropped.
 */
import { reactive } from 'vue';
import type { FriendRecord, TagRecord } from '@qorvinth/protocol';
import type { AppServices } from '../../../core/services';
import { flattenLetterGroups } from '../../../components/indexedFriendList';
import { whenOk } from '../../../contacts/whenOk';
import { buildUrl } from '../../../platform/url';

export const TAG_ADD_ROUTE = '/pages/contact/tags/add';
export const TAG_INFO_ROUTE = '/pages/contact/tags/info/index';

/**
 * friends stays undefined until the tag's own request succeeds, which keeps "not loaded" apart
 * from an empty tag.
 */
export interface TagView extends TagRecord {
  friends?: FriendRecord[];
}

export function useTagsListScreen(services: Pick<AppServices, 'api' | 'navigator'>) {
  const { api, navigator } = services;
  const state = reactive({
    friendGroupsList: [] as TagView[],
    noGroupsFriendList: [] as FriendRecord[],
    searchText: '',
    loading: false,
    loadFailed: false,
  });
  // A show that starts while the previous one still loads must not mix the two lists.
  let round = 0;

  async function getNoTagsList(current: number): Promise<void> {
    state.noGroupsFriendList = [];
    const reply = await whenOk(api.contact.friendUnGrouped.get());
    if (reply && current === round && Array.isArray(reply.data)) state.noGroupsFriendList = flattenLetterGroups(reply.data);
  }

  async function getFriendGroupsList(current: number): Promise<void> {
    state.friendGroupsList = [];
    state.loading = true;
    const reply = await whenOk(api.contact.friendGroupsList.get());
    // An overtaken round must not touch loading or loadFailed either, since they now describe the
    // newer round.
    if (current !== round) return;
    state.loading = false;
    state.loadFailed = !reply;
    if (!reply || !Array.isArray(reply.data)) return;
    state.friendGroupsList = reply.data.map((tag) => ({ ...tag }));
    // Walks the reactive list and not reply.data, so that setting tag.friends below is noticed by
    // the view. A refused tag is passed over and the loop goes on.
    for (const tag of state.friendGroupsList) {
      const detail = await whenOk(api.contact.friendGroupsDetail.get(tag.id));
      if (current !== round) return;
      if (detail && Array.isArray(detail.data)) tag.friends = flattenLetterGroups(detail.data);
    }
  }

  function reload(): void {
    // Raised before either request starts: if round 1 is still waiting when round 2 begins, its
    // check finds 1 !== 2 and stops.
    const current = ++round;
    void getNoTagsList(current);
    void getFriendGroupsList(current);
  }

  function openTag(tag: TagView): void {
    navigator.navigateTo(buildUrl(TAG_INFO_ROUTE, { tagsId: tag.id, tagsName: tag.groupName }));
  }

  return {
    state,
    reload,
    openTag,
    openCreate: () => navigator.navigateTo(TAG_ADD_ROUTE),
    goBack: () => navigator.navigateBack(),
    onShow: reload,
  };
}
