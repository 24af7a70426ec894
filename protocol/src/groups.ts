// Group chats: the group record with its members, and the mutes.
import { Type, type Static } from 'typebox';
import { MAX_PAGE_INDEX, MAX_PAGE_SIZE } from './constants';
import { TextIdInputSchema, TextIdSchema } from './common';

export const GroupMemberSchema = Type.Object({
  id: TextIdSchema,
  userId: TextIdSchema,
  nickname: Type.String(),
  groupNickname: Type.String(),
  avatar_url: Type.String(),
  /** Local only: chosen on a member screen. */
  checked: Type.Optional(Type.Boolean()),
});
export type GroupMember = Static<typeof GroupMemberSchema>;

/**
 * Fields marked optional may be missing altogether, so a reader must tell an absent `members` (not
 * sent) from an empty array.
 */
export const GroupRecordSchema = Type.Object({
  id: TextIdSchema,
  groupName: Type.String(),
  avatar_url: Type.String(),
  description: Type.Optional(Type.String()),
  userNickname: Type.Optional(Type.String()),
  userRole: Type.Optional(Type.String()),
  members: Type.Optional(Type.Array(GroupMemberSchema)),
});
export type GroupRecord = Static<typeof GroupRecordSchema>;

/**
 * The mute request body in groupAdmin.ts spells out the same two values as literals; a new kind
 * has to be added in both places.
 */
export const MuteTypeSchema = Type.Enum(['all_members', 'specific_member']);
export type MuteType = Static<typeof MuteTypeSchema>;

export const MuteRecordSchema = Type.Object({
  id: TextIdSchema,
  muteType: MuteTypeSchema,
  /** Empty for an all-members mute. */
  userId: TextIdSchema,
  nickname: Type.String(),
  avatar_url: Type.String(),
});
export type MuteRecord = Static<typeof MuteRecordSchema>;

/**
 * Pages count from 1 here, while message pages count from 0. Leaving out `size` asks for the
 * largest page allowed. The defaults apply only where the validator fills them in; a bare check
 * treats `current` and `size` as required.
 */
export const MutePageQuerySchema = Type.Object({
  groupId: TextIdInputSchema,
  current: Type.Integer({ minimum: 1, maximum: MAX_PAGE_INDEX, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: MAX_PAGE_SIZE }),
});
export type MutePageQuery = Static<typeof MutePageQuerySchema>;
