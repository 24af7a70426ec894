/*
 * Finds a user by phone, e-mail or user name, then sends a friend request or opens a private chat.
 * A search stores its result in the reactive state and then asks whether that user is blacklisted;
 * the dialog and chat functions work from that stored result. A counter shared by search and
 * cancel decides whether a reply may still touch the state.
 */
import { computed, reactive } from 'vue';
import type { SearchType, UserSearchResult } from '@qorvinth/protocol';
import type { AppServices } from '../../core/services';
import type { Query } from '../../platform/types';
import { privateChatUrl } from '../../contacts/chatRoute';
import { whenOk } from '../../contacts/whenOk';
import { Tool } from '../../utils/tool';

export const SEND_FAILED_TOAST = '获取用户参数异常';
export const SENT_TOAST = '好友请求已发送';

type RequestTarget = { searchType: Exclude<SearchType, 'uid'>; searchValue: string };

export function searchTypeOf(text: string): Exclude<SearchType, 'uid'> {
  if (Tool.validateMobile(text)) return 'phone';
  if (Tool.validateEmail(text)) return 'email';
  return 'username';
}

/** How to name the found user in the request: a valid phone, else a valid e-mail, else the user name. */
export function requestTargetOf(user: UserSearchResult): RequestTarget | null {
  if (user.phone && Tool.validateMobile(user.phone)) return { searchType: 'phone', searchValue: user.phone };
  if (user.email && Tool.validateEmail(user.email)) return { searchType: 'email', searchValue: user.email };
  if (user.username) return { searchType: 'username', searchValue: user.username };
  return null;
}

export function useAddFriendScreen(services: Pick<AppServices, 'api' | 'store' | 'navigator' | 'feedback'>) {
  const { api, store, navigator, feedback } = services;
  const state = reactive({
    searchFriendVal: '',
    friendshipsSearch: null as UserSearchResult | null,
    isBlackFriend: false,
    addFriendHello: `我是${store.userEntity.nickname ?? ''}`,
    showRequestDialog: false,
    greeting: '',
    searching: false,
  });
  // Only the newest search may show its result; an older reply can arrive later.
  let searchTicket = 0;

  // Uses || so that an empty phone falls through to the e-mail; with neither, the note is empty.
  const resultNote = computed(() => state.friendshipsSearch?.phone || state.friendshipsSearch?.email || '');

  async function checkBlackFriend(userId: string, ticket: number): Promise<void> {
    const reply = await whenOk(api.profile.checkBlackFriend.get(userId));
    // The ticket is compared again because a newer search or a cancel may have happened while this
    // second request was under way.
    if (reply && ticket === searchTicket) state.isBlackFriend = Boolean(reply.data);
  }

  async function handleSearch(): Promise<void> {
    const ticket = ++searchTicket;
    state.friendshipsSearch = null;
    // Read once, so the type and the value sent describe the same text even if the field is edited
    // later.
    const searchValue = state.searchFriendVal;
    state.searching = true;
    const reply = await whenOk(api.contact.friendshipsSearch.post({ searchType: searchTypeOf(searchValue), searchValue }));
    // Leaves before touching searching: after a newer search the flag belongs to that one, and
    // after a cancel it is already false.
    if (ticket !== searchTicket) return;
    state.searching = false;
    if (!reply || !reply.data) return;
    state.friendshipsSearch = reply.data;
    await checkBlackFriend(reply.data.id, ticket);
  }

  function onSearchCancel(): void {
    // Raising the counter outdates a pending search without aborting its request; the reply is
    // dropped when it arrives.
    searchTicket += 1;
    state.searching = false;
    state.searchFriendVal = '';
    state.friendshipsSearch = null;
  }

  function openRequestDialog(): void {
    // Each opening starts from the default greeting, so edits from an earlier opening are
    // discarded.
    state.greeting = state.addFriendHello;
    state.showRequestDialog = true;
  }

  /** Answers whether the dialog may close: it stays open when the user cannot be named. */
  async function addFriendConfirm(): Promise<boolean> {
    const user = state.friendshipsSearch;
    const target = user ? requestTargetOf(user) : null;
    if (!target) {
      feedback.showToast({ title: SEND_FAILED_TOAST, icon: 'error' });
      return false;
    }
    const reply = await whenOk(api.contact.friendshipsAdd.post({ ...target, verifyMessage: state.greeting }));
    if (reply) feedback.showToast({ title: SENT_TOAST, icon: 'success' });
    // Runs for a refused request too, so true means the dialog may close, not that the request was
    // sent.
    state.showRequestDialog = false;
    return true;
  }

  function goChat(): void {
    const user = state.friendshipsSearch;
    if (!user) return;
    navigator.navigateTo(privateChatUrl({ userId: user.id, nickname: user.nickname, avatar_url: user.avatar_url }));
  }

  function onLoad(query: Query): void {
    // Any value of isScan starts the search; a plain visit leaves the field alone.
    if (query.isScan === undefined) return;
    state.searchFriendVal = query.data ?? '';
    void handleSearch();
  }

  return { state, resultNote, handleSearch, onSearchCancel, openRequestDialog, addFriendConfirm, goChat, onLoad };
}
