/*
 * Drives the contacts tab: the stored list goes up first, a server reply then replaces it and is
 * written back to storage, and a typed text narrows what is shown. Lists enter state.userList
 * through onLoad or getFriendshipsList, and shownList is derived from there. A search index
 * belongs to the list object it was built from, so swapping the list is what makes an index
 * outdated. onLoad is expected before the first onShow, because that first show skips its own
 * fetch.
 */
import { computed, reactive, shallowRef } from 'vue';
import type { FriendRecord, LetterGroup } from '@qorvinth/protocol';
import type { AppServices } from '../../core/services';
import { readContactList, writeContactList } from '../../contacts/contactCache';
import { privateChatUrl } from '../../contacts/chatRoute';
import {
  buildSearchIndex,
  buildSearchIndexGradually,
  filterContacts,
  hasSearchText,
  loadPinyinReader,
  type SearchIndex,
} from '../../contacts/contactSearch';
import { whenOk } from '../../contacts/whenOk';
import { rowsOf } from '../../components/useIndexedFriendList';

export const CONTACTS_TAB = 1;
export const SEARCH_TOAST_PREFIX = '搜索：';
export const CONTACT_ENTRIES = [
  { key: 'requests', title: '新的朋友', icon: 'friends-o', route: '/pages/friends/requestsList' },
  { key: 'groups', title: '群聊', icon: 'chat-o', route: '/pages/group/index' },
  { key: 'tags', title: '标签', icon: 'label-o', route: '/pages/contact/tags/index' },
] as const;
export type ContactEntry = (typeof CONTACT_ENTRIES)[number];
const ADD_FRIEND_ROUTE = '/pages/friends/index';

type FriendLetters = LetterGroup<FriendRecord>[];

/**
 * Resolves in a later timer task and not in a microtask, so waiting input and drawing get a turn;
 * an already resolved promise would not give them one.
 */
const pauseForInput = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Parses the cached list and lays out its rows ahead, so the tab's first show only draws them. */
export function prepareContactTab(services: Pick<AppServices, 'storage'>): void {
  rowsOf(readContactList(services.storage));
}

export function useContactScreen(services: Pick<AppServices, 'api' | 'storage' | 'store' | 'navigator' | 'tabBar' | 'feedback'>) {
  const { api, storage, store, navigator, tabBar, feedback } = services;
  const state = reactive({
    isFirstLoad: true,
    userList: [] as FriendLetters,
    userListKey: 0,
    searchText: '',
  });
  // Names only until the pinyin index of the current list is ready; it is built in the background.
  const pinyinIndex = shallowRef<SearchIndex | null>(null);
  // Set by the first focus or input and never reset, so lists fetched later get a pinyin index
  // without a new focus.
  let pinyinRequested = false;
  // Lets one build loop run at a time. A second caller returns at once, and the running loop picks
  // up the newer list by itself.
  let pinyinBuilding = false;

  const showAddButton = computed(() => Boolean(store.UserSettingData.addFriendEnabled));
  const friendRequestsNum = computed(() => store.friendRequestsNum);
  // Built only once the user types: the unfiltered list is shown as it is.
  const plainIndex = computed(() => buildSearchIndex(state.userList, null));
  // Compares lists by identity. As soon as a fetch swaps state.userList, the old pinyin index
  // stops matching and search falls back to plain names until the new index is stored.
  const searchIndex = computed(() => (pinyinIndex.value?.list === state.userList ? pinyinIndex.value : plainIndex.value));
  const shownList = computed(() => (hasSearchText(state.searchText) ? filterContacts(searchIndex.value, state.searchText) : state.userList));

  async function getFriendshipsList(): Promise<void> {
    const reply = await whenOk(api.contact.friendshipsList.get());
    if (!reply || !Array.isArray(reply.data)) return;
    state.userList = writeContactList(storage, reply.data);
    // Counts accepted replies. A failed or malformed reply has returned above, leaving list,
    // storage and key as they were.
    state.userListKey += 1;
    if (pinyinRequested) preparePinyinIndex().catch((error) => console.warn('拼音检索加载失败:', error));
  }

  async function preparePinyinIndex(): Promise<void> {
    if (pinyinBuilding) return;
    pinyinBuilding = true;
    try {
      // If loading fails here, the finally block still frees the flag, so the next fetched list
      // starts another attempt.
      const reader = await loadPinyinReader();
      // A list that arrives while an index is being built gets its own index afterwards.
      while (pinyinIndex.value?.list !== state.userList) {
        const list = state.userList;
        const index = await buildSearchIndexGradually(list, reader, pauseForInput);
        // The list may have changed during the await. If list B arrives while A is being indexed,
        // A's index is dropped here and the loop condition sends B through next.
        if (list === state.userList) pinyinIndex.value = index;
      }
    } finally {
      pinyinBuilding = false;
    }
  }

  /** Starts reading names as pinyin when the user first turns to the search. */
  function onSearchFocus(): void {
    if (pinyinRequested) return;
    pinyinRequested = true;
    preparePinyinIndex().catch((error) => console.warn('拼音检索加载失败:', error));
  }

  function onSearchInput(text: string): void {
    state.searchText = text;
    // Covers text that arrives without a focus event; after the first call this returns at once.
    onSearchFocus();
  }

  function onSearch(): void {
    feedback.showToast({ title: SEARCH_TOAST_PREFIX + state.searchText, icon: 'none' });
  }

  function onSearchCancel(): void {
    state.searchText = '';
    void getFriendshipsList();
  }

  function openEntry(entry: ContactEntry): void {
    if (entry.key === 'requests') tabBar.removeBadge(CONTACTS_TAB);
    navigator.navigateTo(entry.route);
  }

  function handleUser(record: FriendRecord): void {
    navigator.navigateTo(
      privateChatUrl({ userId: record.friendId, nickname: record.name, remarkName: record.remarkName, avatar_url: record.avatar_url }),
    );
  }

  function openAddFriend(): void {
    navigator.navigateTo(ADD_FRIEND_ROUTE);
  }

  function onLoad(): void {
    const cached = readContactList(storage);
    // An empty cache leaves the initial empty array in place. A filled one stays on screen if the
    // request below fails.
    if (cached.length > 0) state.userList = cached;
    void getFriendshipsList();
  }

  function onShow(): void {
    if (store.removeTabBarBadge1) tabBar.removeBadge(CONTACTS_TAB);
    // The creation step has just fetched; only later shows refresh.
    if (state.isFirstLoad) {
      state.isFirstLoad = false;
      return;
    }
    void getFriendshipsList();
  }

  return {
    state,
    entries: CONTACT_ENTRIES,
    showAddButton,
    friendRequestsNum,
    shownList,
    getFriendshipsList,
    onSearchFocus,
    onSearchInput,
    onSearch,
    onSearchCancel,
    openEntry,
    handleUser,
    openAddFriend,
    onLoad,
    onShow,
  };
}
