// Wire records of the contact book: friend requests, tags and the blacklist, with their request bodies.
import { Type, type Static } from 'typebox';
import { FRIEND_REQUEST_STATUSES, REMARK_MAX_LENGTH, TAG_NAME_MAX_LENGTH, VERIFY_MESSAGE_MAX_LENGTH } from './constants';

/**
 * Ids travel as text of 1 to 20 decimal digits, which keeps values above 2^53 exact where a
 * JavaScript number would round them. "42" passes; "", "-1" and "4 2" fail. Leading zeros pass
 * too, so "007" and "7" are two different texts.
 */
const TextIdSchema = Type.String({ pattern: '^[0-9]{1,20}$' });

/**
 * Follows the element type of the constant list, so statuses are edited there. The record's
 * `status` is plain text, so a value off the wire must be narrowed before it is used as this type.
 */
export type FriendRequestStatus = (typeof FRIEND_REQUEST_STATUSES)[number];

export const FriendRequestSchema = Type.Object({
  requestId: Type.String(),
  requesterId: Type.String(),
  requesterNickname: Type.String(),
  requesterAvatarUrl: Type.String(),
  verifyMessage: Type.String(),
  // Kept as plain text: the client shows no control for a status it does not know.
  status: Type.String(),
});
export type FriendRequest = Static<typeof FriendRequestSchema>;

/**
 * `searchType` and `searchValue` are checked separately: nothing here ties the format of the value
 * to the chosen kind, and an empty value fits the schema.
 */
export const FriendRequestBodySchema = Type.Object({
  searchType: Type.Union([Type.Literal('phone'), Type.Literal('email'), Type.Literal('username')]),
  searchValue: Type.String({ maxLength: 128 }),
  verifyMessage: Type.String({ maxLength: VERIFY_MESSAGE_MAX_LENGTH }),
});
export type FriendRequestBody = Static<typeof FriendRequestBodySchema>;

/**
 * `accepted` has no default, so a refusal is sent as an explicit false rather than by leaving the
 * field out.
 */
export const ProcessRequestBodySchema = Type.Object({ requestId: TextIdSchema, accepted: Type.Boolean() });
export type ProcessRequestBody = Static<typeof ProcessRequestBodySchema>;

export const TagRecordSchema = Type.Object({ id: Type.String(), groupName: Type.String() });
export type TagRecord = Static<typeof TagRecordSchema>;

/**
 * An empty `friendIds` passes, so the schema allows a tag without friends. 5000 ids pass and 5001
 * fail; repeated ids are not refused here.
 */
export const CreateTagBodySchema = Type.Object({
  friendGroupName: Type.String({ maxLength: TAG_NAME_MAX_LENGTH }),
  friendIds: Type.Array(TextIdSchema, { maxItems: 5000 }),
});
export type CreateTagBody = Static<typeof CreateTagBodySchema>;

export const RenameTagBodySchema = Type.Object({ groupName: Type.String({ maxLength: TAG_NAME_MAX_LENGTH }) });
export type RenameTagBody = Static<typeof RenameTagBodySchema>;

export const MoveToTagBodySchema = Type.Object({ friendId: TextIdSchema, toGroupId: TextIdSchema });
export type MoveToTagBody = Static<typeof MoveToTagBodySchema>;

/**
 * `remarkName` has an upper limit only, so an empty remark is valid input, but the field itself
 * must be present.
 */
export const UpdateRemarkBodySchema = Type.Object({
  friendId: TextIdSchema,
  remarkName: Type.String({ maxLength: REMARK_MAX_LENGTH }),
});
export type UpdateRemarkBody = Static<typeof UpdateRemarkBodySchema>;

export const AddToBlacklistBodySchema = Type.Object({ blockedUserId: TextIdSchema });
export type AddToBlacklistBody = Static<typeof AddToBlacklistBodySchema>;

/** A blocked user, shaped like a friend entry so the same list widget shows it. */
export const BlacklistEntrySchema = Type.Object({
  id: Type.String(),
  friendId: Type.String(),
  name: Type.String(),
  nickname: Type.String(),
  remarkName: Type.String(),
  avatar_url: Type.String(),
});
export type BlacklistEntry = Static<typeof BlacklistEntrySchema>;

