import type { Navigator } from '../platform/types';
import { buildUrl } from '../platform/url';
import { CHAT_ROUTE } from './routePaths';

/** The chat screen's query; every screen that opens a chat builds it here. */
export interface ChatQuery {
  conversationType: string;
  /** The other user's id for a private chat, the group's id for a group chat. */
  userId: string | number;
  nickname: string;
  avatar_url: string;
  /** Left out of the address when the opener does not know it. */
  isBanned?: boolean;
  /** Back from the chat skips the screen that opened it too (a chat opened right after creating a group). */
  hasGoBack2?: boolean;
  /** The friend's remark, shown in place of the nickname; left out when there is none. */
  remarkName?: string;
}

export function chatUrl(query: ChatQuery): string {
  return buildUrl(CHAT_ROUTE, {
    ...(query.isBanned === undefined ? {} : { isBanned: String(query.isBanned) }),
    conversationType: query.conversationType,
    userId: query.userId,
    nickname: query.nickname,
    avatar_url: query.avatar_url,
    ...(query.remarkName === undefined ? {} : { remarkName: query.remarkName }),
    ...(query.hasGoBack2 ? { hasGoBack2: 'true' } : {}),
  });
}

export function openChat(navigator: Pick<Navigator, 'navigateTo'>, query: ChatQuery): void {
  navigator.navigateTo(chatUrl(query));
}
