import { buildUrl } from '../platform/url';

export const CHAT_ROUTE = '/pages/message/index';
export const FRIEND_INFO_ROUTE = '/pages/friends/userInfo';

export interface PrivateChatTarget {
  userId: string;
  nickname: string;
  remarkName?: string;
  avatar_url: string;
}

/** The private chat with one user; a missing remark is left out of the query. */
export function privateChatUrl(target: PrivateChatTarget): string {
  const { remarkName, ...rest } = target;
  return buildUrl(CHAT_ROUTE, { conversationType: 'private', ...rest, ...(remarkName === undefined ? {} : { remarkName }) });
}
