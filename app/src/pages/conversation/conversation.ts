import { computed, reactive } from 'vue';
import type { ConversationRecord, FriendRecord, LetterGroup } from '@qorvinth/protocol';
import type { AppServices } from '../../core/services';
import type { LiveEventPayloads } from '../../core/events';
import { StorageKey } from '../../core/keys';
import { okData } from '../../core/okData';
import { openChat } from '../../core/routeHelpers';
import { buildUrl } from '../../platform/url';
import { isEmpty } from '../../utils/isEmpty';
import { isHarmonyDevice } from '../../utils/harmony';
import { FullBundle, requestPermissions } from '../../utils/permissions';
import { formatConversations, unreadBadgeText, type ConversationRow } from './formatConversations';
import { headerMenuActions, showsAddButton, type HeaderMenuAction } from './headerMenu';
import { readAddFriendCard } from './scanCard';
import { createRefreshQueue } from './refreshQueue';

const MESSAGES_TAB = 0;
const ADD_FRIEND_ROUTE = '/pages/friends/index';
const CREATE_GROUP_ROUTE = '/pages/group/add';
export const EMPTY_SCAN_TOAST = '暂无内容';
export const SEARCH_TOAST_PREFIX = '搜索：';
export const DELETE_CONVERSATION_CONFIRM = '确定删除该会话吗？';

/** The chat events after which the list (unread counts, previews) is reloaded. */
const LIST_CHANGING_EVENTS: readonly (keyof LiveEventPayloads)[] = ['liveChatMessage', 'liveRecall', 'liveCallInvitation', 'liveCallFinished'];

export function useConversationScreen(services: AppServices) {
  const { api, storage, store, feedback, navigator, tabBar, device, events } = services;
  const state = reactive({
    triggered: false,
    messageList: [] as ConversationRow[],
    messageListKey: 0,
    showMenu: false,
    // The row whose swiped-out delete button is showing; hidden ones stay out of the Tab order.
    swipeOpenId: null as ConversationRecord['id'] | null,
    searchText: '',
  });
  let stopListening: (() => void)[] = [];

  const showAddButton = computed(() => showsAddButton(store.UserSettingData));
  const networkUnavailable = computed(() => services.connectivity.state.networkUnavailable);
  const menuActions = computed(() => headerMenuActions(store.UserSettingData));

  async function getMessageList(): Promise<void> {
    // A failing code was already shown by the HTTP client; list, cache and badge stay.
    const data = await okData(api.message.chatConversation.get());
    if (data === undefined) return;
    const records: ConversationRecord[] = Array.isArray(data) ? data : [];
    storage.set(StorageKey.conversationList, structuredClone(records));
    const { list, unreadTotal } = formatConversations(records);
    state.messageList = list;
    state.messageListKey += 1;
    const badge = unreadBadgeText(unreadTotal);
    if (badge === null) tabBar.removeBadge(MESSAGES_TAB);
    else tabBar.setBadge(MESSAGES_TAB, badge);
  }

  // Live events can come in bursts; the list is reloaded once more after the one in flight, not once each.
  const listRefresh = createRefreshQueue(getMessageList);

  async function getFriendList(): Promise<void> {
    const data: LetterGroup<FriendRecord>[] | undefined = await okData(api.contact.friendshipsList.get());
    const firstSection = Array.isArray(data) ? data[0]?.data : undefined;
    if (Array.isArray(firstSection) && firstSection.length > 0) store.SET_USER_LIST(firstSection);
  }

  async function refresherrefresh(): Promise<void> {
    if (state.triggered) return;
    state.triggered = true;
    try {
      await getMessageList();
      await getFriendList();
    } finally {
      state.triggered = false;
    }
  }

  async function handleDeleteConversation(row: ConversationRecord): Promise<void> {
    // Removing a conversation cannot be undone, so it asks first like every destructive action.
    if (!(await feedback.confirm({ content: DELETE_CONVERSATION_CONFIRM }))) return;
    try {
      await api.message.removeConversation.post({ id: row.id });
    } catch {
      return;
    }
    await getMessageList();
  }

  function handleMessage(row: ConversationRecord): void {
    openChat(navigator, {
      isBanned: Boolean(row.is_banned),
      conversationType: row.type ?? '',
      userId: row.target_id ?? '',
      nickname: row.conversation_name ?? '',
      avatar_url: row.avatar_url ?? '',
    });
  }

  async function handleQRCode(): Promise<void> {
    let text: string;
    try {
      text = await device.scanCode();
    } catch {
      // Scanning was cancelled.
      return;
    }
    if (isEmpty(text)) {
      feedback.showToast({ title: EMPTY_SCAN_TOAST, icon: 'none' });
      return;
    }
    const data = readAddFriendCard(text);
    if (data !== null) navigator.navigateTo(buildUrl(ADD_FRIEND_ROUTE, { isScan: 'true', data }));
  }

  function search(text: string = state.searchText): void {
    feedback.showToast({ title: SEARCH_TOAST_PREFIX + text, icon: 'none' });
  }

  function handleRightBar(): void {
    state.showMenu = true;
  }

  function onSwipeOpen(row: ConversationRecord): void {
    state.swipeOpenId = row.id;
  }

  function onSwipeClose(row: ConversationRecord): void {
    if (state.swipeOpenId === row.id) state.swipeOpenId = null;
  }

  function closeMenu(): void {
    state.showMenu = false;
  }

  function onMenuSelect(action: HeaderMenuAction): void {
    state.showMenu = false;
    if (action.key === 'addFriend') navigator.navigateTo(ADD_FRIEND_ROUTE);
    else if (action.key === 'createGroup') navigator.navigateTo(CREATE_GROUP_ROUTE);
    else void handleQRCode();
  }

  function showCachedList(): void {
    // A refresh that already came back is newer than the cache.
    if (state.messageListKey > 0) return;
    // The cache holds the server's records; they are shown the way a fresh reply is.
    const cached = storage.get<ConversationRecord[]>(StorageKey.conversationList);
    if (Array.isArray(cached) && cached.length > 0) state.messageList = formatConversations(cached).list;
  }

  let built = false;
  const hooks = {
    onLoad(): void {
      for (const stop of stopListening) stop();
      const refresh = () => void listRefresh.request().catch((error: unknown) => console.error('刷新会话列表失败:', error));
      stopListening = LIST_CHANGING_EVENTS.map((name) => events.on(name, refresh));
    },
    onShow(): void {
      void getMessageList();
      void getFriendList();
    },
    // The menu floats above every screen, so it must not stay open over the one opened next.
    onHide: closeMenu,
    onReady(): void {
      if (built) return;
      built = true;
      if (!isHarmonyDevice(device)) void requestPermissions(device, FullBundle, () => undefined);
      showCachedList();
    },
    onUnload(): void {
      for (const stop of stopListening) stop();
      stopListening = [];
    },
  };

  return {
    state,
    showAddButton,
    networkUnavailable,
    menuActions,
    getMessageList,
    getFriendList,
    refresherrefresh,
    handleDeleteConversation,
    handleMessage,
    handleQRCode,
    search,
    handleRightBar,
    closeMenu,
    onMenuSelect,
    onSwipeOpen,
    onSwipeClose,
    ...hooks,
  };
}

export type ConversationScreen = ReturnType<typeof useConversationScreen>;
