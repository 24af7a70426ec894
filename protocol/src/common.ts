// Pieces every API group shares: the envelope, id kinds and message kinds.
import { Type, type Static, type TSchema } from 'typebox';
import { CONVERSATION_TYPES, MESSAGE_TYPES } from './constants';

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

export const MessageTypeSchema = Type.Enum(MESSAGE_TYPES);
export type MessageType = Static<typeof MessageTypeSchema>;

export const ConversationTypeSchema = Type.Enum(CONVERSATION_TYPES);
export type ConversationType = Static<typeof ConversationTypeSchema>;

export interface PageRecords<T> {
  records: T[];
  hasNext?: boolean;
}

export function PageRecordsSchema<T extends TSchema>(record: T) {
  return Type.Object({ records: Type.Array(record), hasNext: Type.Optional(Type.Boolean()) });
}
