/*
 * Builds the endpoint table for conversations, messages, notifications, calls and group mutes.
 * Entries hold a name, an address and functions made by op, which send when a caller invokes them
 * and resolve to the reply envelope. The reads here are all quiet, so refreshing a list or a call
 * status asks for no loading indicator. Of the writes, sending a message, marking notifications
 * read and storing the push client are quiet too; the rest show the indicator.
 */
import type {
  CallStatus,
  ConversationRecord,
  ConversationType,
  MessagePage,
  MessagePageQuery,
  MuteRecord,
  MuteType,
  NotificationEvent,
  NumericId,
  PageRecords,
  SendMessageRequest,
  SendMessageResult,
  StoredFile,
  TextId,
  UserClientRequest,
} from '@qorvinth/protocol';
import type { AppConfigRecord } from '../config';
import type { Operations } from '../apiOperations';

/**
 * A conversation is named either by its own id or by the pair of type and target_id. The union
 * makes the compiler reject a type given without its target_id.
 */
export type RemoveConversationRequest = { id: NumericId } | { type: ConversationType; target_id: TextId };

export interface AddMutesRequest {
  groupId: TextId;
  muteType: MuteType;
  /**
   * Left out, it is not filled in here; the record goes to the HTTP client as the caller built it.
   */
  userIds?: TextId[];
}

export function messageGroup(op: Operations, config: AppConfigRecord) {
  const chat = config.Chat_API_URL;
  // Serves both as a full address for sending and paging and as the prefix of recall, call-status,
  // accept and finish, so a change here moves all of them.
  const message = `${chat}/conversation/message`;
  // Mutes belong to the group base, not the chat base: the page query goes to
  // /api/v1/group/mutes/list/page.
  const mutes = `${config.Group_API_URL}/mutes`;
  // Where an id is appended, the address must already end in its separator: "/remove/" plus 7
  // gives "/remove/7", and "message_id=" plus 7 gives "message_id=7". The empty suffix given for
  // callStatus is there to reach the quiet argument after it.
  return {
    chatConversation: {
      name: '获取消息列表',
      url: `${chat}/conversation`,
      get: op.none<ConversationRecord[]>('get', `${chat}/conversation`, true),
    },
    removeConversation: {
      name: '删除对应消息',
      url: `${chat}/conversation/remove`,
      post: op.record<RemoveConversationRequest, unknown>('post', `${chat}/conversation/remove`),
    },
    conversationMessage: {
      name: '会话消息-创建',
      url: message,
      // A refused send answers with a keyword in msg; the chat shows its own text for it.
      post: op.record<SendMessageRequest, SendMessageResult>('post', message, { unShowLoading: true, callerWordsRefusal: true }),
      get: op.record<MessagePageQuery, MessagePage>('get', message, true),
    },
    messageRecall: { name: '撤回消息', url: `${message}/recall`, post: op.record<{ id: NumericId }, unknown>('post', `${message}/recall`) },
    uploadFile: { name: '文件上传', url: `${chat}/storage/file`, postFile: op.file<StoredFile>(`${chat}/storage/file`) },
    unreadMessage: {
      name: '获取未读通知',
      url: `${chat}/notification/unread`,
      get: op.none<NotificationEvent[]>('get', `${chat}/notification/unread`, true),
    },
    readMessage: {
      name: '更新通知已读',
      url: `${chat}/notification/read`,
      post: op.record<{ ids: NumericId[] }, unknown>('post', `${chat}/notification/read`, true),
    },
    userClient: {
      name: '储存用户CID已用来推送消息',
      url: `${chat}/user-client`,
      post: op.record<UserClientRequest, unknown>('post', `${chat}/user-client`, true),
    },
    // The id travels inside the address as the only query field.
    callStatus: {
      name: '用户通话状态',
      url: `${message}/call-status?message_id=`,
      get: op.id<CallStatus>('get', `${message}/call-status?message_id=`, '', true),
    },
    accept: { name: '用户接受通话', url: `${message}/accept`, post: op.record<{ id: NumericId }, unknown>('post', `${message}/accept`) },
    finish: { name: '用户挂断通话', url: `${message}/finish`, post: op.record<{ id: NumericId }, unknown>('post', `${message}/finish`) },
    getMutesList: {
      name: '分页查询群禁言列表',
      url: `${mutes}/list/page`,
      get: op.record<{ groupId: TextId; current: number; size: number }, PageRecords<MuteRecord>>('get', `${mutes}/list/page`, true),
    },
    addMutes: { name: '新增群禁言记录（设置禁言）', url: `${mutes}/create`, post: op.record<AddMutesRequest, unknown>('post', `${mutes}/create`) },
    deleteMutes: { name: '删除禁言记录(解除禁言)', url: `${mutes}/remove/`, delete: op.id<unknown>('delete', `${mutes}/remove/`) },
  };
}
