import { chatUrl } from '../core/routeHelpers';

export const FRIEND_INFO_ROUTE = '/pages/friends/userInfo';

export interface PrivateChatTarget {
  userId: string;
  nickname: string;
  remarkName?: string;
  avatar_url: string;
}

/** The private chat with one user; a missing remark is left out of the query. */
export function privateChatUrl(target: PrivateChatTarget): string {
  return chatUrl({ conversationType: 'private', ...target });
}
