/*
 * Builds the endpoint table for the user's own profile, password reset, friends and blacklist,
 * drawing on four configured bases. The functions made by op send when called: records travel as
 * data, while deleting a friend, lifting a block and checking one put the id at the end of the
 * path. No entry is quiet, so these calls show the loading indicator.
 */
import type { BlacklistEntry, LetterGroup, ProfileUpdate, ResetPasswordRequest, TextId, UserProfile, UserSearchResult } from '@qorvinth/protocol';
import type { AppConfigRecord } from '../config';
import type { Operations } from '../apiOperations';

export function profileGroup(op: Operations, config: AppConfigRecord) {
  const user = config.User_API_URL;
  const friendships = config.Friendships_API_URL;
  // Used for reading alone, by the list and the check. Adding to and removing from the blacklist
  // go through the friendships base, so moving one base does not move the other half.
  const blacklist = config.Blacklist_API_URL;
  // userProfile offers two verbs on one address: get takes no argument, put takes the changed
  // fields.
  return {
    userProfile: {
      name: '获取用户个人信息',
      url: `${user}/profile`,
      get: op.none<UserProfile>('get', `${user}/profile`),
      put: op.record<ProfileUpdate, unknown>('put', `${user}/profile`),
    },
    resetPassword: {
      name: '重置密码',
      url: `${config.Users_API_URL}/reset-password`,
      post: op.record<ResetPasswordRequest, unknown>('post', `${config.Users_API_URL}/reset-password`),
    },
    // Same address and fields as contact.friendshipsSearch with searchType "uid".
    friendInfo: {
      name: '获取好友个人信息',
      url: `${friendships}/search`,
      post: op.record<{ searchType: 'uid'; searchValue: TextId }, UserSearchResult>('post', `${friendships}/search`),
    },
    updateInfo: {
      name: '修改好友信息',
      url: `${friendships}/update-info`,
      put: op.record<{ friendId: TextId; remarkName: string }, unknown>('put', `${friendships}/update-info`),
    },
    deleteFriend: { name: '删除好友', url: `${friendships}/delete/`, delete: op.id<unknown>('delete', `${friendships}/delete/`) },
    addBlackFriend: {
      name: '',
      url: `${friendships}/add-to-blacklist`,
      post: op.record<{ blockedUserId: TextId }, unknown>('post', `${friendships}/add-to-blacklist`),
    },
    deleteBlackFriend: {
      name: '将好友移出黑名单',
      url: `${friendships}/remove/`,
      delete: op.id<unknown>('delete', `${friendships}/remove/`),
    },
    blackList: {
      name: '获取黑名单列表',
      url: `${blacklist}/list`,
      get: op.none<LetterGroup<BlacklistEntry>[]>('get', `${blacklist}/list`),
    },
    checkBlackFriend: { name: '检查用户是否在黑名单中', url: `${blacklist}/check/`, get: op.id<boolean>('get', `${blacklist}/check/`) },
  };
}
