/*
 * Describes the endpoints for friendships, friend tags and group chats, built on three configured
 * base addresses. Each entry pairs a fixed `url` with a function named after its HTTP method, and
 * the operation chosen decides where the arguments go: nothing, a record of fields, an id added to
 * the address, an id plus a record, or a path built from several ids. The type arguments state the
 * request and reply shapes; they check callers at compile time and do not validate what the server
 * sends.
 */
import type { FriendRecord, FriendRequest, GroupRecord, LetterGroup, PageRecords, SearchType, TagRecord, TextId, UserSearchResult } from '@qorvinth/protocol';
import type { AppConfigRecord } from '../config';
import type { Operations } from '../apiOperations';

/**
 * Shared by searching and adding: `friendshipsAdd` sends these same two fields plus a
 * `verifyMessage`.
 */
export interface FriendSearchRequest {
  searchType: SearchType;
  searchValue: string;
}

/** Exactly one field is sent per update. */
export type GroupInfoUpdate = { groupName: string } | { description: string } | { userNickname: string } | { avatar_url: string };

/**
 * Both ids end up in the path, not the body: group 3 and friendship 9 give
 * `/friend-groups/3/friends/9`. They have the same type, so the field names are what guards
 * against swapping them.
 */
export interface FriendGroupMembership {
  friendGroupId: TextId;
  friendshipId: TextId;
}

/**
 * Also path-only, with the group first: `g1` and `u2` give `/remove-member/g1/u2`.
 */
export interface GroupMembership {
  groupId: TextId;
  userId: TextId;
}

/**
 * The full list, the friends of one tag and the ungrouped friends all arrive in this lettered
 * shape, so code written for one can take the others.
 */
type FriendLetters = LetterGroup<FriendRecord>[];

export function contactGroup(op: Operations, config: AppConfigRecord) {
  // The three bases are expected without a trailing slash, since each path below adds its own.
  const friendships = config.Friendships_API_URL;
  const tags = config.FriendGroups_API_URL;
  const groups = config.Groups_API_URL;
  // Where an id is appended, the address must end in a slash, because the id is joined on
  // directly: `/friend-groups/` with `t1` and the suffix `/friends` gives
  // `/friend-groups/t1/friends`. Some names are close but act differently: `deleteFriendGroups`
  // deletes a tag while `deleteFriendGroup` takes one friend out of it, and `groupDelete` is a
  // POST that leaves a group while `groupDissolve` is the DELETE that ends it.
  return {
    friendshipsList: { name: '获取好友列表', url: `${friendships}/list`, get: op.none<FriendLetters>('get', `${friendships}/list`, true) },
    friendshipsSearch: {
      name: '搜索用户信息',
      url: `${friendships}/search`,
      post: op.record<FriendSearchRequest, UserSearchResult>('post', `${friendships}/search`),
    },
    friendshipsAdd: {
      name: '添加好友',
      url: `${friendships}/add`,
      post: op.record<FriendSearchRequest & { verifyMessage: string }, unknown>('post', `${friendships}/add`),
    },
    friendshipsRequests: {
      name: '获取我的好友请求列表',
      url: `${friendships}/requests`,
      get: op.none<FriendRequest[]>('get', `${friendships}/requests`),
    },
    friendshipsProcessRequest: {
      name: '处理好友请求',
      url: `${friendships}/process-request`,
      post: op.record<{ requestId: TextId; accepted: boolean }, unknown>('post', `${friendships}/process-request`),
    },
    moveFriendGroups: {
      name: '调整好友分组',
      url: `${friendships}/move-to-group`,
      post: op.record<{ friendId: TextId; toGroupId: TextId }, unknown>('post', `${friendships}/move-to-group`),
    },
    friendGroupsList: { name: '获取我的标签列表', url: `${tags}/list`, get: op.none<TagRecord[]>('get', `${tags}/list`) },
    friendGroupsDetail: { name: '获取标签的好友列表', url: `${tags}/`, get: op.id<FriendLetters>('get', `${tags}/`, '/friends') },
    friendUnGrouped: { name: '获取未分组的好友列表', url: `${tags}/un-grouped`, get: op.none<FriendLetters>('get', `${tags}/un-grouped`) },
    addFriendGroups: {
      name: '创建标签',
      url: `${tags}/create`,
      post: op.record<{ friendGroupName: string; friendIds: TextId[] }, unknown>('post', `${tags}/create`),
    },
    updateFriendGroups: {
      name: '重命名标签',
      url: `${tags}/rename/`,
      put: op.idRecord<{ groupName: string }, unknown>('put', `${tags}/rename/`),
    },
    deleteFriendGroups: { name: '删除分组', url: `${tags}/delete/`, delete: op.id<unknown>('delete', `${tags}/delete/`) },
    deleteFriendGroup: {
      name: '从好友分组中移除',
      url: `${tags}/`,
      delete: op.pathRecord<FriendGroupMembership, unknown>(
        'delete',
        ({ friendGroupId, friendshipId }) => `${tags}/${friendGroupId}/friends/${friendshipId}`,
      ),
    },
    groupList: {
      name: '分页查看群聊列表',
      url: `${groups}/list/page`,
      get: op.record<{ current: number; size: number }, PageRecords<GroupRecord>>('get', `${groups}/list/page`),
    },
    groupAdd: {
      name: '创建群聊（普通创建）',
      url: `${groups}/create`,
      post: op.record<{ groupName: string; memberIds: TextId[] }, GroupRecord>('post', `${groups}/create`),
    },
    groupInfo: { name: '获取群聊信息', url: `${groups}/`, get: op.id<GroupRecord>('get', `${groups}/`, '', true) },
    groupInfoUpdate: { name: '更新群聊信息', url: `${groups}/`, put: op.idRecord<GroupInfoUpdate, unknown>('put', `${groups}/`) },
    groupDissolve: { name: '解散群聊', url: `${groups}/dissolve/`, delete: op.id<unknown>('delete', `${groups}/dissolve/`) },
    groupDelete: { name: '成员退出群聊', url: `${groups}/leave/`, post: op.id<unknown>('post', `${groups}/leave/`) },
    groupAddMembers: {
      name: '添加群聊成员',
      url: `${groups}/add-members`,
      post: op.record<{ groupId: TextId; userIds: TextId[] }, unknown>('post', `${groups}/add-members`),
    },
    groupRemoveMembers: {
      name: '删除群聊成员',
      url: `${groups}/remove-member/`,
      delete: op.pathRecord<GroupMembership, unknown>('delete', ({ groupId, userId }) => `${groups}/remove-member/${groupId}/${userId}`),
    },
  };
}
