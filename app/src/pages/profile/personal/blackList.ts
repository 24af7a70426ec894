/*
 * Loads the user's blacklist in letter groups and opens the friend page of a chosen entry. The
 * search text is shown in a toast and does not narrow the list; cancelling the search clears the
 * text and loads again.
 */
import { reactive } from 'vue';
import type { BlacklistEntry, LetterGroup } from '@qorvinth/protocol';
import type { AppServices } from '../../../core/services';
import { FRIEND_INFO_ROUTE } from '../../../contacts/chatRoute';
import { whenOk } from '../../../contacts/whenOk';
import { buildUrl } from '../../../platform/url';

export const SEARCH_TOAST_PREFIX = '搜索：';

export function useBlackListScreen(services: Pick<AppServices, 'api' | 'navigator' | 'feedback'>) {
  const { api, navigator, feedback } = services;
  const state = reactive({
    userList: [] as LetterGroup<BlacklistEntry>[],
    searchText: '',
    loading: false,
    loaded: false,
  });

  async function getBlackList(): Promise<void> {
    state.loading = true;
    const reply = await whenOk(api.profile.blackList.get());
    state.loading = false;
    // A failed load or a reply without an array keeps the previous list and leaves loaded as it
    // was, so loaded means that some load has succeeded.
    if (!reply || !Array.isArray(reply.data)) return;
    state.userList = reply.data;
    state.loaded = true;
  }

  function onSearch(): void {
    feedback.showToast({ title: SEARCH_TOAST_PREFIX + state.searchText, icon: 'none' });
  }

  function onSearchCancel(): void {
    state.searchText = '';
    // Not awaited: the handler returns at once and the list changes when the reply arrives.
    void getBlackList();
  }

  function handleUser(entry: BlacklistEntry): void {
    navigator.navigateTo(buildUrl(FRIEND_INFO_ROUTE, { friendId: entry.friendId, remarkName: entry.nickname }));
  }

  // onShow is the loader itself, so returning to the screen fetches the list again.
  return { state, getBlackList, onSearch, onSearchCancel, handleUser, onShow: getBlackList };
}
