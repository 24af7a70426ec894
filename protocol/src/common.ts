// Pieces every API group shares: the envelope, id kinds, message kinds and the wire limits.
import { Type, type Static, type TSchema } from 'typebox';

export const SUCCESS_CODE = 200;

/** The envelope of every JSON reply. `code` 200 means success. */
export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  data: T;
  errCode?: number;
}

/** The reply around `data`; a refusal carries `data` null, so every record also admits null. */
export function ApiResponseSchema<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Optional(Type.Union([data, Type.Null()])) });
}

/** A reply whose `data` the client does not read. */
export const EnvelopeSchema = Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Optional(Type.Unknown()) });

/** Identifiers of users, groups, friendships and mutes travel as text. */
export const TextIdSchema = Type.String();
export type TextId = Static<typeof TextIdSchema>;
/** A text id the client sends: digits only, so it can go into a path or a query unescaped. */
export const TextIdInputSchema = Type.String({ pattern: '^[0-9]{1,20}$' });

/** Identifiers of messages, conversations and notifications travel as numbers. */
export const NumericIdSchema = Type.Integer();
export type NumericId = Static<typeof NumericIdSchema>;
/** A numeric id the client sends; a client echo's id is a time in ms, so it may be large. */
export const NumericIdInputSchema = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });

export const TextIdParamsSchema = Type.Object({ id: TextIdInputSchema });

export const MESSAGE_TYPES = ['text', 'image', 'file', 'voice-call', 'video-call'] as const;
export const MessageTypeSchema = Type.Enum(MESSAGE_TYPES);
export type MessageType = Static<typeof MessageTypeSchema>;
export const CALL_MESSAGE_TYPES: readonly MessageType[] = ['voice-call', 'video-call'];

export const CONVERSATION_TYPES = ['private', 'group'] as const;
export const ConversationTypeSchema = Type.Enum(CONVERSATION_TYPES);
export type ConversationType = Static<typeof ConversationTypeSchema>;

/** How long after sending its sender may still recall a message. */
export const RECALL_WINDOW_MS = 120_000;

/** Mainland mobile numbers, as accounts are registered with them; the text form suits a schema `pattern`. */
export const MOBILE_PATTERN_TEXT = '^1[3-9]\\d{9}$';
export const MOBILE_PATTERN = new RegExp(MOBILE_PATTERN_TEXT);
export const EMAIL_PATTERN_TEXT = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';
export const EMAIL_PATTERN = new RegExp(EMAIL_PATTERN_TEXT);

/** Upper bounds of what a request may carry, so one request cannot make the server store or scan without end. */
export const MAX_TEXT_LENGTH = 10000;
export const MAX_PAGE_SIZE = 100;
export const MAX_PAGE_INDEX = 100000;
export const MAX_ACCOUNT_LENGTH = 100;
export const MAX_FILE_ID_LENGTH = 64;

export interface PageRecords<T> {
  records: T[];
  hasNext?: boolean;
}

export function PageRecordsSchema<T extends TSchema>(record: T) {
  return Type.Object({ records: Type.Array(record), hasNext: Type.Optional(Type.Boolean()) });
}
