import { computed, reactive, shallowRef } from 'vue';
import type { ConversationRecord } from '@qorvinth/protocol';
import type { AppServices } from '../../core/services';
import { StorageKey } from '../../core/keys';
import { buildUrl } from '../../platform/url';
import type { LiveEventConnection } from '../../platform/liveEvents/types';
import { Tool } from '../../utils/tool';
import { isEmpty } from '../../utils/isEmpty';
import { isHarmonyDevice } from '../../utils/harmony';
import { FullBundle, requestPermissions } from '../../utils/permissions';
import { formatConversations, unreadBadgeText, type ConversationRow } from './formatConversations';
import { CALL_SCREEN_ROUTE, isFreshCallInvitation, parseLiveEvent } from './callAdmission';
import { admitCall } from './admitCall';
import { runUnreadCycle, UNREAD_POLL_MS } from './unreadPoll';
import { headerMenuActions, showsAddButton, type HeaderMenuAction } from './headerMenu';
import { readAddFriendCard } from './scanCard';

const SUCCESS_CODE = 200;
const MESSAGES_TAB = 0;
const CONTACTS_TAB = 1;
const VIBRATE_MS = 500;
const CHAT_ROUTE = '/pages/message/index';
const ADD_FRIEND_ROUTE = '/pages/friends/index';
const CREATE_GROUP_ROUTE = '/pages/group/add';
export const EMPTY_SCAN_TOAST = '暂无内容';
export const SEARCH_TOAST_PREFIX = '搜索：';

/** What the live-event reader hands over: the event's data text under `type`. */
export interface ChannelData {
  type: string;
}

export function useConversationScreen(services: AppServices) {
  const { api, storage, store, feedback, navigator, tabBar, device, events } = services;
  const state = reactive({
    triggered: false,
    messageList: [] as ConversationRow[],
    messageListKey: 0,
    showMenu: false,
    searchText: '',
  });
  // Kept out of the reactive record: a proxied timer handle cannot be cleared on every platform.
  const getMessagePoll = shallowRef<ReturnType<typeof setInterval> | null>(null);
  let pollStopped = false;
  let channel: LiveEventConnection | null = null;
  let stopListening: (() => void) | null = null;

  const showAddButton = computed(() => showsAddButton(store.UserSettingData));
  const menuActions = computed(() => headerMenuActions(store.UserSettingData));

  // iOS keeps the system's own vibration length; other systems vibrate for a fixed time.
  const vibrate = () => (device.isIOS() ? device.vibrate() : device.vibrate(VIBRATE_MS));

  async function getMessageList(): Promise<void> {
    let reply;
    try {
      reply = await api.message.chatConversation.get();
    } catch {
      return;
    }
    // The HTTP client has already shown the reply's msg.
    if (reply.code !== SUCCESS_CODE) return;
    const records: ConversationRecord[] = Array.isArray(reply.data) ? reply.data : [];
    storage.set(StorageKey.conversationList, structuredClone(records));
    const { list, unreadTotal } = formatConversations(records);
    state.messageList = list;
    state.messageListKey += 1;
    const badge = unreadBadgeText(unreadTotal);
    if (badge === null) tabBar.removeBadge(MESSAGES_TAB);
    else tabBar.setBadge(MESSAGES_TAB, badge);
  }

  async function getFriendList(): Promise<void> {
    let reply;
    try {
      reply = await api.contact.friendshipsList.get();
    } catch {
      return;
    }
    if (reply.code !== SUCCESS_CODE) return;
    const firstSection = Array.isArray(reply.data) ? reply.data[0]?.data : undefined;
    if (Array.isArray(firstSection) && firstSection.length > 0) store.SET_USER_LIST(firstSection);
  }

  async function acceptDataFromChannel(channelData: ChannelData): Promise<void> {
    const event = parseLiveEvent(channelData.type);
    if (!event) return;
    store.newMessageContent = event;
    vibrate();
    if (isFreshCallInvitation(event)) {
      await admitCall(services, event);
    } else if (event.type === 'finish-call' && Tool.getCurrentUrl(navigator) === CALL_SCREEN_ROUTE) {
      navigator.navigateBack(1);
    }
    await getMessageList();
  }

  function acceptDataFromChannel1(channelData: ChannelData): void {
    const event = parseLiveEvent(channelData.type);
    if (event?.type !== 'friend_request_sent') return;
    device.vibrate(VIBRATE_MS);
    store.removeTabBarBadge1 = false;
    store.friendRequestsNum += 1;
    tabBar.setBadge(CONTACTS_TAB, String(store.friendRequestsNum));
  }

  async function getUnreadMessageList(): Promise<void> {
    try {
      await runUnreadCycle({
        api,
        currentRoute: () => Tool.getCurrentUrl(navigator),
        acceptCall: (eventText) => acceptDataFromChannel({ type: eventText }),
        refreshList: getMessageList,
      });
    } catch {
      // A failed cycle ends here; the next tick starts afresh.
    }
  }

  function startMessagePoll(): void {
    if (pollStopped || getMessagePoll.value !== null) return;
    getMessagePoll.value = setInterval(() => void getUnreadMessageList(), UNREAD_POLL_MS);
  }

  function stopMessagePoll(): void {
    pollStopped = true;
    if (getMessagePoll.value !== null) clearInterval(getMessagePoll.value);
    getMessagePoll.value = null;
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
    try {
      await api.message.removeConversation.post({ id: row.id });
    } catch {
      return;
    }
    await getMessageList();
  }

  function handleMessage(row: ConversationRecord): void {
    navigator.navigateTo(
      buildUrl(CHAT_ROUTE, {
        isBanned: String(Boolean(row.is_banned)),
        conversationType: row.type ?? '',
        userId: row.target_id ?? '',
        nickname: row.conversation_name ?? '',
        avatar_url: row.avatar_url ?? '',
      }),
    );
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

  function onMenuSelect(action: HeaderMenuAction): void {
    state.showMenu = false;
    if (action.key === 'addFriend') navigator.navigateTo(ADD_FRIEND_ROUTE);
    else if (action.key === 'createGroup') navigator.navigateTo(CREATE_GROUP_ROUTE);
    else void handleQRCode();
  }

  function showCachedList(): void {
    // A refresh that already came back is newer than the cache.
    if (state.messageListKey > 0) return;
    const cached = storage.get<ConversationRow[]>(StorageKey.conversationList);
    if (Array.isArray(cached) && cached.length > 0) state.messageList = cached;
  }

  function openChannel(): void {
    channel?.close();
    channel = services.liveEvents.open({
      onChatEvent: (data) => void acceptDataFromChannel({ type: data }),
      onNotificationEvent: (data) => acceptDataFromChannel1({ type: data }),
    });
  }

  let built = false;
  const hooks = {
    onLoad(): void {
      stopListening?.();
      stopListening = events.on('stopMessagePoll', stopMessagePoll);
    },
    onShow(): void {
      void getMessageList();
      void getFriendList();
    },
    onReady(): void {
      if (built) return;
      built = true;
      if (!isHarmonyDevice(device)) void requestPermissions(device, FullBundle, () => undefined);
      showCachedList();
      startMessagePoll();
      openChannel();
    },
    onUnload(): void {
      stopMessagePoll();
      channel?.close();
      channel = null;
      stopListening?.();
      stopListening = null;
    },
  };

  return {
    state,
    getMessagePoll,
    showAddButton,
    menuActions,
    getMessageList,
    getFriendList,
    getUnreadMessageList,
    acceptDataFromChannel,
    acceptDataFromChannel1,
    refresherrefresh,
    handleDeleteConversation,
    handleMessage,
    handleQRCode,
    search,
    handleRightBar,
    onMenuSelect,
    stopMessagePoll,
    ...hooks,
  };
}

export type ConversationScreen = ReturnType<typeof useConversationScreen>;
