// Conversations, messages, notifications and live events, files, calls and the content check.
import { Type, type Static } from 'typebox';
import {
  BLOCK_KEYWORDS,
  CLIENT_MESSAGE_ID_PATTERN,
  DEFAULT_PAGE_SIZE,
  MAX_FILE_ID_LENGTH,
  MAX_PAGE_INDEX,
  MAX_PAGE_SIZE,
  MAX_TEXT_LENGTH,
} from './constants';
import {
  ConversationTypeSchema,
  MessageTypeSchema,
  NumericIdInputSchema,
  NumericIdSchema,
  TextIdInputSchema,
  TextIdSchema,
} from './common';

const MAX_READ_IDS = 1000;
// A Web Push subscription (its endpoint and keys as JSON) is the client id of a browser.
const MAX_CLIENT_ID_LENGTH = 2048;

export const ConversationRecordSchema = Type.Object({
  id: NumericIdSchema,
  type: ConversationTypeSchema,
  target_id: TextIdSchema,
  conversation_name: Type.String(),
  avatar_url: Type.String(),
  unread_count: Type.Optional(Type.Integer()),
  last_message_type: Type.Union([MessageTypeSchema, Type.Literal('')]),
  last_message_content: Type.String(),
  last_message_created_at: Type.Optional(Type.String()),
  is_banned: Type.Boolean(),
});
export type ConversationRecord = Static<typeof ConversationRecordSchema>;

/** Removes one conversation by its id, or the one with a target (after a friend or group is gone). */
export const RemoveConversationRequestSchema = Type.Object(
  { id: Type.Optional(NumericIdInputSchema), type: Type.Optional(ConversationTypeSchema), target_id: Type.Optional(TextIdInputSchema) },
  { anyOf: [{ required: ['id'] }, { required: ['type', 'target_id'] }] },
);
export type RemoveConversationRequest = Static<typeof RemoveConversationRequestSchema>;

export type ChatEventType = 'new-message' | 'finish-call' | 'recall-message';
export type NotificationStreamEventType = 'friend_request_sent';

export const NotificationPayloadSchema = Type.Object({
  message_type: Type.Optional(MessageTypeSchema),
  message_id: Type.Optional(NumericIdSchema),
  room_server: Type.Optional(Type.String()),
  room_token: Type.Optional(Type.String()),
  sender_id: Type.Optional(TextIdSchema),
  target_id: Type.Optional(TextIdSchema),
  conversation_type: Type.Optional(ConversationTypeSchema),
  // Group events: what changed, in which group, by whom and for whom.
  action: Type.Optional(Type.String()),
  group_name: Type.Optional(Type.String()),
  operator_id: Type.Optional(TextIdSchema),
  user_ids: Type.Optional(Type.Array(TextIdSchema)),
});
export type NotificationPayload = Static<typeof NotificationPayloadSchema>;

/** An unread notification, a stream event or a push payload. */
export const NotificationEventSchema = Type.Object({
  id: NumericIdSchema,
  /** A `ChatEventType` or a `NotificationStreamEventType`; unknown kinds are passed on, not refused. */
  type: Type.String(),
  created_at: Type.String(),
  payload: NotificationPayloadSchema,
});
export type NotificationEvent = Static<typeof NotificationEventSchema>;

export const ReadNotificationsRequestSchema = Type.Object({ ids: Type.Array(NumericIdInputSchema, { maxItems: MAX_READ_IDS }) });
export type ReadNotificationsRequest = Static<typeof ReadNotificationsRequestSchema>;

export const MessageSenderSchema = Type.Object({ id: TextIdSchema, avatar_url: Type.String(), nickname: Type.String() });
export type MessageSender = Static<typeof MessageSenderSchema>;

export const MessageFileInfoSchema = Type.Object({ original_name: Type.String() });
export type MessageFileInfo = Static<typeof MessageFileInfoSchema>;

export const ClientMessageIdSchema = Type.String({ pattern: CLIENT_MESSAGE_ID_PATTERN });

export const MessageRecordSchema = Type.Object({
  /** Server id; a local echo carries the send time in milliseconds until the server answers. */
  id: NumericIdSchema,
  type: MessageTypeSchema,
  content: Type.String(),
  file_url: Type.Optional(Type.String()),
  file: Type.Optional(Type.Union([MessageFileInfoSchema, Type.Null()])),
  file_size: Type.Optional(Type.Integer()),
  created_at: Type.Union([Type.String(), Type.Number()]),
  sender: MessageSenderSchema,
  block: Type.Optional(Type.Boolean()),
  block_reason: Type.Optional(Type.String()),
  /** Set by the server on a recalled message, whose `type` stays the original kind and whose content is withheld. */
  recalled: Type.Optional(Type.Boolean()),
  /** The sender's own client id, handed back to the sender only. */
  client_message_id: Type.Optional(ClientMessageIdSchema),
});
export type MessageRecord = Static<typeof MessageRecordSchema>;

export const SendMessageRequestSchema = Type.Object({
  conversation_type: ConversationTypeSchema,
  target_id: TextIdInputSchema,
  message_type: MessageTypeSchema,
  content: Type.Optional(Type.String({ maxLength: MAX_TEXT_LENGTH })),
  file_id: Type.Optional(Type.String({ maxLength: MAX_FILE_ID_LENGTH })),
  client_message_id: Type.Optional(ClientMessageIdSchema),
});
export type SendMessageRequest = Static<typeof SendMessageRequestSchema>;

export const SendMessageResultSchema = Type.Object({
  message_id: NumericIdSchema,
  block: Type.Boolean(),
  block_reason: Type.String(),
  room_server: Type.Optional(Type.String()),
  room_token: Type.Optional(Type.String()),
});
export type SendMessageResult = Static<typeof SendMessageResultSchema>;

/** The `data` of a refused call message: the client reads the reason from here. */
export const CallRefusalSchema = Type.Object({ block_reason: Type.String() });
export type CallRefusal = Static<typeof CallRefusalSchema>;

export const MessagePageQuerySchema = Type.Object({
  conversation_type: ConversationTypeSchema,
  target_id: TextIdInputSchema,
  page: Type.Integer({ minimum: 0, maximum: MAX_PAGE_INDEX, default: 0 }),
  size: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: DEFAULT_PAGE_SIZE }),
  last_message_id: Type.Optional(NumericIdInputSchema),
  after_message_id: Type.Optional(NumericIdInputSchema),
});
export type MessagePageQuery = Static<typeof MessagePageQuerySchema>;

export const MessagePageSchema = Type.Object({ content: Type.Array(MessageRecordSchema) });
export type MessagePage = Static<typeof MessagePageSchema>;

export const MessageIdRequestSchema = Type.Object({ id: NumericIdInputSchema });
export type MessageIdRequest = Static<typeof MessageIdRequestSchema>;

export type BlockKeyword = (typeof BLOCK_KEYWORDS)[number];

export const StoredFileSchema = Type.Object({ id: TextIdSchema, url: Type.String(), filename: Type.String(), size: Type.Integer() });
export type StoredFile = Static<typeof StoredFileSchema>;

export const CallStatusSchema = Type.Object({ is_finished: Type.Boolean(), call_status: Type.String() });
export type CallStatus = Static<typeof CallStatusSchema>;

export const UserClientRequestSchema = Type.Object({ client_id: Type.String({ minLength: 1, maxLength: MAX_CLIENT_ID_LENGTH }) });
export type UserClientRequest = Static<typeof UserClientRequestSchema>;

/** The server's VAPID public key, which a browser's push subscription is bound to. */
export const PushKeySchema = Type.Object({ public_key: Type.String() });
export type PushKey = Static<typeof PushKeySchema>;

/** The content-check service's reply; only `status` is read. */
export const ContentCheckReplySchema = Type.Object({ status: Type.Optional(Type.String()) });
export type ContentCheckReply = Static<typeof ContentCheckReplySchema>;
