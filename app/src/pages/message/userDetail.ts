/*
 * Builds the record a conversation screen works from, either blank or out of the text values of
 * its route query. Both builders fill the whole record, so missing query values become empty texts
 * or false instead of undefined.
 */
import type { ConversationType } from '@qorvinth/protocol';
import type { Query } from '../../platform/types';
import { MUTED_MESSAGE } from './muteCheck';

export interface UserDetail {
  conversationType: ConversationType;
  userId: string;
  nickname: string;
  remarkName: string;
  avatar_url: string;
  isBanned: boolean;
  /**
   * Filled even when isBanned is false, so test the flag and not this text.
   */
  isBannedMessage: string;
  hasGoBack2: boolean;
}

export function emptyUserDetail(): UserDetail {
  return {
    conversationType: 'private',
    userId: '',
    nickname: '',
    remarkName: '',
    avatar_url: '',
    isBanned: false,
    isBannedMessage: MUTED_MESSAGE,
    hasGoBack2: false,
  };
}

/** The conversation as the screen was opened with it; a picture path gets the media base in front. */
export function userDetailFromQuery(query: Query, mediaBase: string): UserDetail {
  // An empty nickname falls through to the query's remarkName: '' with '明' gives '明', while '小明'
  // wins over '明'.
  const nickname = query.nickname ?? '';
  return {
    conversationType: query.conversationType === 'group' ? 'group' : 'private',
    userId: query.userId ?? '',
    nickname,
    remarkName: nickname || (query.remarkName ?? ''),
    avatar_url: query.avatar_url ? mediaBase + query.avatar_url : '',
    isBanned: query.isBanned === 'true',
    isBannedMessage: MUTED_MESSAGE,
    hasGoBack2: query.hasGoBack2 === 'true',
  };
}
