/*
 * Defines the JSON Schemas for the conversation, message and notification routes, built from a few
 * shared id and enum pieces. Body and query schemas reject bad input before a handler runs. Reply
 * schemas also shape the output: Fastify serializes by them, so a property not listed is dropped
 * and a missing `required` one makes serialization fail. A field added to a record therefore has
 * to be added here too.
 */
import { envelopeSchema, textIdSchema } from '../../http/schemas.js';

/**
 * Ajv counts code points for `maxLength`, so an emoji made of one surrogate pair uses one of the
 * 10000.
 */
export const MAX_TEXT_LENGTH = 10000;
export const MAX_PAGE_SIZE = 100;
/** Message, conversation and notification ids are integers; a client echo's id is a time in ms. */
const numericIdSchema = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;
/**
 * Used for input only; the reply schemas declare these fields as plain strings.
 */
const conversationTypeSchema = { type: 'string', enum: ['private', 'group'] } as const;
const messageTypeSchema = { type: 'string', enum: ['text', 'image', 'file', 'voice-call', 'video-call'] } as const;

/**
 * `last_message_created_at` is the one property not required, so a conversation without that time
 * still serializes.
 */
export const conversationSchema = {
  type: 'object',
  required: ['id', 'type', 'target_id', 'conversation_name', 'avatar_url', 'unread_count', 'last_message_type', 'last_message_content', 'is_banned'],
  properties: {
    id: { type: 'integer' },
    type: { type: 'string' },
    target_id: { type: 'string' },
    conversation_name: { type: 'string' },
    avatar_url: { type: 'string' },
    unread_count: { type: 'integer' },
    last_message_type: { type: 'string' },
    last_message_content: { type: 'string' },
    last_message_created_at: { type: 'string' },
    is_banned: { type: 'boolean' },
  },
} as const;

export const conversationListReply = envelopeSchema({ type: 'array', items: conversationSchema });

/**
 * Either form is enough: `id` alone, or `type` together with `target_id`. A body with only
 * `target_id` matches neither branch and is rejected; one with both forms passes.
 */
export const removeConversationBody = {
  type: 'object',
  properties: { id: numericIdSchema, type: conversationTypeSchema, target_id: textIdSchema },
  anyOf: [{ required: ['id'] }, { required: ['type', 'target_id'] }],
} as const;

/**
 * No rule here ties `content` or `file_id` to `message_type`, so `sendMessage` can receive either,
 * both or neither.
 */
export const sendMessageBody = {
  type: 'object',
  required: ['conversation_type', 'target_id', 'message_type'],
  properties: {
    conversation_type: conversationTypeSchema,
    target_id: textIdSchema,
    message_type: messageTypeSchema,
    content: { type: 'string', maxLength: MAX_TEXT_LENGTH },
    file_id: { type: 'string', maxLength: 64 },
  },
} as const;

/**
 * The two room fields are optional, so a reply without a room can leave them out, while `block`
 * and `block_reason` must be present even when nothing is blocked.
 */
export const sendMessageReply = envelopeSchema({
  type: 'object',
  required: ['message_id', 'block', 'block_reason'],
  properties: {
    message_id: { type: 'integer' },
    block: { type: 'boolean' },
    block_reason: { type: 'string' },
    room_server: { type: 'string' },
    room_token: { type: 'string' },
  },
});

/**
 * Ajv fills in the defaults before the handler runs, so a query without paging reads page 0 with
 * 30 rows; this is why the route can type `page` and `size` as required. The limits cap the offset
 * at 100000 * 100 = 10,000,000 rows.
 */
export const historyQuery = {
  type: 'object',
  required: ['conversation_type', 'target_id'],
  properties: {
    conversation_type: conversationTypeSchema,
    target_id: textIdSchema,
    page: { type: 'integer', minimum: 0, maximum: 100000, default: 0 },
    size: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 30 },
    last_message_id: numericIdSchema,
    after_message_id: numericIdSchema,
  },
} as const;

/**
 * `file` must be present but may be null, so a message without a file sends null instead of
 * omitting the key.
 */
const messageRecordSchema = {
  type: 'object',
  required: ['id', 'type', 'content', 'file_url', 'file', 'file_size', 'created_at', 'sender', 'block', 'block_reason'],
  properties: {
    id: { type: 'integer' },
    type: { type: 'string' },
    content: { type: 'string' },
    file_url: { type: 'string' },
    file: { type: ['object', 'null'], properties: { original_name: { type: 'string' } } },
    file_size: { type: 'integer' },
    created_at: { type: 'string' },
    sender: {
      type: 'object',
      required: ['id', 'avatar_url', 'nickname'],
      properties: { id: { type: 'string' }, avatar_url: { type: 'string' }, nickname: { type: 'string' } },
    },
    block: { type: 'boolean' },
    block_reason: { type: 'string' },
  },
} as const;

export const historyReply = envelopeSchema({ type: 'object', required: ['content'], properties: { content: { type: 'array', items: messageRecordSchema } } });

export const idBody = { type: 'object', required: ['id'], properties: { id: numericIdSchema } } as const;

/**
 * Nothing is required because one shape covers messages, calls and group events, and each fills
 * only its own subset of the fields.
 */
const payloadSchema = {
  type: 'object',
  properties: {
    message_type: { type: 'string' },
    message_id: { type: 'integer' },
    room_server: { type: 'string' },
    room_token: { type: 'string' },
    sender_id: { type: 'string' },
    target_id: { type: 'string' },
    conversation_type: { type: 'string' },
    // Group events
    action: { type: 'string' },
    group_name: { type: 'string' },
    operator_id: { type: 'string' },
    user_ids: { type: 'array', items: { type: 'string' } },
  },
} as const;

export const notificationSchema = {
  type: 'object',
  required: ['id', 'type', 'created_at', 'payload'],
  properties: { id: { type: 'integer' }, type: { type: 'string' }, created_at: { type: 'string' }, payload: payloadSchema },
} as const;

export const unreadReply = envelopeSchema({ type: 'array', items: notificationSchema });

/**
 * At most 1000 ids fit in one request; a longer list fails validation as a whole instead of being
 * cut.
 */
export const readBody = {
  type: 'object',
  required: ['ids'],
  properties: { ids: { type: 'array', maxItems: 1000, items: numericIdSchema } },
} as const;

/**
 * `minLength` rejects an empty string, which `required` alone would let through.
 */
export const userClientBody = { type: 'object', required: ['client_id'], properties: { client_id: { type: 'string', minLength: 1, maxLength: 256 } } } as const;
