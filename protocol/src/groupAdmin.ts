// Group administration: request bodies of the group endpoints and the live group event.
import { Type, type Static } from 'typebox';
import { GROUP_PAGE_SIZE, GROUP_TEXT_MAX_LENGTH, MAX_MEMBERS_PER_REQUEST } from './constants';

const TextIdSchema = Type.String({ pattern: '^[0-9]{1,20}$' });

export const GroupPageQuerySchema = Type.Object({
  current: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: GROUP_PAGE_SIZE }),
});
export type GroupPageQuery = Static<typeof GroupPageQuerySchema>;

export const GroupCreateRequestSchema = Type.Object({
  groupName: Type.String({ maxLength: GROUP_TEXT_MAX_LENGTH }),
  memberIds: Type.Array(TextIdSchema, { minItems: 1, maxItems: MAX_MEMBERS_PER_REQUEST }),
});
export type GroupCreateRequest = Static<typeof GroupCreateRequestSchema>;

/** Every field optional on the wire; the server insists on exactly one. */
export const GroupInfoUpdateRequestSchema = Type.Object(
  {
    groupName: Type.Optional(Type.String({ maxLength: GROUP_TEXT_MAX_LENGTH })),
    description: Type.Optional(Type.String({ maxLength: GROUP_TEXT_MAX_LENGTH })),
    userNickname: Type.Optional(Type.String({ maxLength: GROUP_TEXT_MAX_LENGTH })),
    avatar_url: Type.Optional(Type.String({ maxLength: GROUP_TEXT_MAX_LENGTH })),
  },
  { additionalProperties: false },
);
export type GroupInfoUpdateRequest = Static<typeof GroupInfoUpdateRequestSchema>;

export const GroupAddMembersRequestSchema = Type.Object({
  groupId: TextIdSchema,
  userIds: Type.Array(TextIdSchema, { minItems: 1, maxItems: MAX_MEMBERS_PER_REQUEST }),
});
export type GroupAddMembersRequest = Static<typeof GroupAddMembersRequestSchema>;

export const MuteCreateRequestSchema = Type.Object({
  groupId: TextIdSchema,
  muteType: Type.Union([Type.Literal('all_members'), Type.Literal('specific_member')]),
  userIds: Type.Optional(Type.Array(TextIdSchema, { maxItems: MAX_MEMBERS_PER_REQUEST })),
});
export type MuteCreateRequest = Static<typeof MuteCreateRequestSchema>;

export const GroupEventActionSchema = Type.Union([
  Type.Literal('updated'),
  Type.Literal('members-added'),
  Type.Literal('member-removed'),
  Type.Literal('member-left'),
  Type.Literal('owner-changed'),
  Type.Literal('muted'),
  Type.Literal('unmuted'),
  Type.Literal('dissolved'),
]);
export type GroupEventAction = Static<typeof GroupEventActionSchema>;

/** Shaped like a message event's payload (`conversation_type`, `target_id`), so readers route it by conversation. */
export const GroupEventPayloadSchema = Type.Object({
  conversation_type: Type.Literal('group'),
  target_id: TextIdSchema,
  action: GroupEventActionSchema,
  /** The group's name after the change. */
  group_name: Type.String(),
  /** Who made the change. */
  operator_id: Type.String(),
  /** Members the change is about: added, removed, left or muted; empty for group-wide changes. */
  user_ids: Type.Array(Type.String()),
});
export type GroupEventPayload = Static<typeof GroupEventPayloadSchema>;
