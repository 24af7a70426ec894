// Wire types shared by the client and the reference server.
// Field names are written exactly as they travel (snake case and camel case mixed).

export const SUCCESS_CODE = 200;

/** The envelope of every JSON reply. `code` 200 means success. */
export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  data: T;
  errCode?: number;
}

/** Identifiers of users, groups, friendships and mutes travel as text. */
export type TextId = string;
/** Identifiers of messages, conversations and notifications travel as numbers. */
export type NumericId = number;

export interface UserSettings {
  addFriendEnabled?: boolean;
  createGroupEnabled?: boolean;
  momentPublishEnabled?: boolean;
}

export type LoginType = 'password';

export interface LoginRequest {
  loginType: LoginType;
  password: string;
  phone?: string;
  email?: string;
}

export interface UserProfile {
  id?: TextId;
  nickname: string;
  avatar_url: string;
  sex: string;
  birthday: string;
  email: string;
  phone: string;
  signature: string;
  username?: string;
}

export interface LoginResult extends Partial<UserProfile> {
  accessToken: string;
  refreshToken: string;
  userId: TextId;
  nickname: string;
}

export interface RegisterRequest {
  code: string;
  nickname: string;
  password: string;
  email?: string;
  phone?: string;
}

export type VerificationPurpose = 'register' | 'reset_password';

export interface SendEmailCodeRequest {
  type: VerificationPurpose;
  email: string;
}

export interface SendPhoneCodeRequest {
  type: VerificationPurpose;
  phone: string;
}

export interface UserClientRequest {
  client_id: string;
}

/** One verification code as the demo outbox lists it. */
export interface OutboxEntry {
  to: string;
  type: string;
  code: string;
  created_at: string;
}

export type ConversationType = 'private' | 'group';
export const MESSAGE_TYPES = ['text', 'image', 'file', 'voice-call', 'video-call'] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];
export const CALL_MESSAGE_TYPES: readonly MessageType[] = ['voice-call', 'video-call'];

/** How long after sending its sender may still recall a message. */
export const RECALL_WINDOW_MS = 120_000;

/** Mainland mobile numbers, as accounts are registered with them. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface ConversationRecord {
  id: NumericId;
  type: ConversationType;
  target_id: TextId;
  conversation_name: string;
  avatar_url: string;
  unread_count?: number;
  last_message_type: MessageType | '';
  last_message_content: string;
  last_message_created_at?: string;
  is_banned: boolean;
}

export type ChatEventType = 'new-message' | 'finish-call' | 'recall-message';
export type NotificationStreamEventType = 'friend_request_sent';

export interface NotificationPayload {
  message_type?: MessageType;
  message_id?: NumericId;
  room_server?: string;
  room_token?: string;
  sender_id?: TextId;
  target_id?: TextId;
  conversation_type?: ConversationType;
}

/** An unread notification, a stream event or a push payload. */
export interface NotificationEvent {
  id: NumericId;
  type: ChatEventType | NotificationStreamEventType | string;
  created_at: string;
  payload: NotificationPayload;
}

export interface MessageSender {
  id: TextId;
  avatar_url: string;
  nickname: string;
}

export interface MessageFileInfo {
  original_name: string;
}

export interface MessageRecord {
  /** Server id; a local echo carries the send time in milliseconds until the server answers. */
  id: NumericId;
  type: MessageType;
  content: string;
  file_url?: string;
  file?: MessageFileInfo | null;
  file_size?: number;
  created_at: string | number;
  sender: MessageSender;
  block?: boolean;
  block_reason?: string;
  /** Set by the server on a recalled message, whose `type` stays the original kind and whose content is withheld. */
  recalled?: boolean;
}

export interface SendMessageRequest {
  conversation_type: ConversationType;
  target_id: TextId;
  message_type: MessageType;
  content?: string;
  file_id?: TextId;
}

export interface SendMessageResult {
  message_id: NumericId;
  block: boolean;
  block_reason: string;
  room_server?: string;
  room_token?: string;
}

export interface MessagePageQuery {
  conversation_type: ConversationType;
  target_id: TextId;
  page: number;
  size: number;
  last_message_id?: NumericId;
  after_message_id?: NumericId;
}

export interface MessagePage {
  content: MessageRecord[];
}

/** Keywords the server gives as `msg` when it refuses a send, or as `block_reason`. */
export const BLOCK_KEYWORDS = [
  'BLACKLIST',
  'BLACKLIST_BY_YOU',
  'UNFRIEND',
  'NOT_A_GROUP_MEMBER',
  'BANNED',
  'CALL_BUSY',
] as const;
export type BlockKeyword = (typeof BLOCK_KEYWORDS)[number];

export interface StoredFile {
  id: TextId;
  url: string;
  filename: string;
  size: number;
}

export interface CallStatus {
  is_finished: boolean;
  call_status: string;
}

export interface LetterGroup<T> {
  letter: string;
  data: T[];
}

export interface FriendRecord {
  id: TextId;
  friendId: TextId;
  name: string;
  nickname: string;
  remarkName: string;
  avatar_url: string;
  /** Local only: already in the tag or group being extended. */
  isActive?: boolean;
}

export type SearchType = 'phone' | 'email' | 'username' | 'uid';

export interface UserSearchResult {
  id: TextId;
  nickname: string;
  username: string;
  phone: string;
  email: string;
  avatar_url: string;
  isFriend: boolean;
  birthday: string;
  signature: string;
}

export interface GroupMember {
  id: TextId;
  userId: TextId;
  nickname: string;
  groupNickname: string;
  avatar_url: string;
  /** Local only: chosen on a member screen. */
  checked?: boolean;
}

export interface GroupRecord {
  id: TextId;
  groupName: string;
  avatar_url: string;
  description?: string;
  userNickname?: string;
  userRole?: string;
  members?: GroupMember[];
}

export type MuteType = 'all_members' | 'specific_member';

export interface MuteRecord {
  id: TextId;
  muteType: MuteType;
  userId: TextId;
  nickname: string;
  avatar_url: string;
}

export interface PageRecords<T> {
  records: T[];
  hasNext?: boolean;
}

/** The content-check service's reply; only `status` is read. */
export interface ContentCheckReply {
  status?: string;
}
export const CONTENT_CHECK_PASSED = 'success';
export * from './contactsBook';
