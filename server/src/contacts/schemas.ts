/*
 * TypeBox schemas for the contact routes. Params are checked against them before a handler runs,
 * and replies are serialized through them, each data shape being wrapped by Envelope with its code
 * and message.
 */
import { Type, type TSchema } from 'typebox';
import { BlacklistEntrySchema, FriendRequestSchema, TagRecordSchema } from '@qorvinth/protocol';

/**
 * One to twenty digits kept as text: '42' and '0' pass, while '', '-1' and '4.2' do not.
 */
export const TextId = Type.String({ pattern: '^[0-9]{1,20}$' });

/** Refusals carry `data` null, so every reply admits it. */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Union([data, Type.Null()]) });
}

/**
 * For routes whose success has nothing to return, so data is null either way.
 */
export const PlainEnvelope = Envelope(Type.Null());

export const FriendRecordSchema = Type.Object({
  id: Type.String(),
  friendId: Type.String(),
  name: Type.String(),
  nickname: Type.String(),
  remarkName: Type.String(),
  avatar_url: Type.String(),
});

function letterGroups<T extends TSchema>(record: T) {
  return Type.Array(Type.Object({ letter: Type.String(), data: Type.Array(record) }));
}

export const FriendLettersReply = Envelope(letterGroups(FriendRecordSchema));
export const BlacklistReply = Envelope(letterGroups(BlacklistEntrySchema));
export const FriendRequestsReply = Envelope(Type.Array(FriendRequestSchema));
export const TagListReply = Envelope(Type.Array(TagRecordSchema));
export const CreatedReply = Envelope(Type.Object({ id: Type.String() }));
export const BooleanReply = Envelope(Type.Boolean());

export const IdParams = Type.Object({ id: TextId });
export const TagMemberParams = Type.Object({ friendGroupId: TextId, friendshipId: TextId });
