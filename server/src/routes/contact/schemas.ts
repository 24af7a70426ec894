/*
 * JSON Schema objects for the contact and group requests and their replies. Reply shapes are
 * wrapped by envelopeSchema, while bodies, params and queries stand bare; the friend and member
 * records are constants nested inside the larger replies.
 */
import { envelopeSchema, textIdSchema } from '../../http/schemas.js';

/**
 * All six fields are required strings, so a friend without a remark has to carry an empty
 * remarkName rather than leave it out.
 */
const friendRecordSchema = {
  type: 'object',
  required: ['id', 'friendId', 'name', 'nickname', 'remarkName', 'avatar_url'],
  properties: {
    id: { type: 'string' },
    friendId: { type: 'string' },
    name: { type: 'string' },
    nickname: { type: 'string' },
    remarkName: { type: 'string' },
    avatar_url: { type: 'string' },
  },
} as const;

/**
 * Two levels deep: an array of sections, each holding its letter and the friends filed under it.
 */
export const friendListReply = envelopeSchema({
  type: 'array',
  items: { type: 'object', required: ['letter', 'data'], properties: { letter: { type: 'string' }, data: { type: 'array', items: friendRecordSchema } } },
});

/**
 * Both fields must be present, so a search without text sends an empty string instead of omitting
 * searchValue.
 */
export const searchBody = {
  type: 'object',
  required: ['searchType', 'searchValue'],
  properties: {
    searchType: { type: 'string', enum: ['phone', 'email', 'username', 'uid'] },
    // An add-friend card without an account is searched with the empty text; that finds nobody.
    searchValue: { type: 'string', maxLength: 128 },
  },
} as const;

/**
 * Each property is also required, so a phone or birthday that is not shown still has to appear as
 * a string.
 */
export const searchReply = envelopeSchema({
  type: 'object',
  required: ['id', 'nickname', 'username', 'phone', 'email', 'avatar_url', 'isFriend', 'birthday', 'signature'],
  properties: {
    id: { type: 'string' },
    nickname: { type: 'string' },
    username: { type: 'string' },
    phone: { type: 'string' },
    email: { type: 'string' },
    avatar_url: { type: 'string' },
    isFriend: { type: 'boolean' },
    birthday: { type: 'string' },
    signature: { type: 'string' },
  },
});

/**
 * A member has two ids and two names: id is separate from userId, and the group nickname stands
 * beside the user's own.
 */
const memberSchema = {
  type: 'object',
  required: ['id', 'userId', 'nickname', 'groupNickname', 'avatar_url'],
  properties: { id: { type: 'string' }, userId: { type: 'string' }, nickname: { type: 'string' }, groupNickname: { type: 'string' }, avatar_url: { type: 'string' } },
} as const;

/**
 * The path id follows the same textIdSchema as groupId in the mutes query.
 */
export const groupIdParams = { type: 'object', required: ['id'], properties: { id: textIdSchema } } as const;

/**
 * userNickname and userRole sit beside members because they hold one value for the whole reply,
 * not one per member.
 */
export const groupReply = envelopeSchema({
  type: 'object',
  required: ['id', 'groupName', 'avatar_url', 'description', 'userNickname', 'userRole', 'members'],
  properties: {
    id: { type: 'string' },
    groupName: { type: 'string' },
    avatar_url: { type: 'string' },
    description: { type: 'string' },
    userNickname: { type: 'string' },
    userRole: { type: 'string' },
    members: { type: 'array', items: memberSchema },
  },
});

/**
 * Serves as both the ceiling and the default of size, so the default cannot drift above the
 * maximum.
 */
export const MAX_MUTE_PAGE_SIZE = 100;

/**
 * Only groupId is compulsory. Pages count from 1, and the two maximums bound how far a query can
 * reach: page 100000 of 100 rows starts after 9,999,900 rows.
 */
export const mutesQuery = {
  type: 'object',
  required: ['groupId'],
  properties: {
    groupId: textIdSchema,
    current: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    size: { type: 'integer', minimum: 1, maximum: MAX_MUTE_PAGE_SIZE, default: MAX_MUTE_PAGE_SIZE },
  },
} as const;

/**
 * There is no total count; hasNext alone tells a client whether to ask for another page.
 */
export const mutesReply = envelopeSchema({
  type: 'object',
  required: ['records', 'hasNext'],
  properties: {
    records: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'muteType', 'userId', 'nickname', 'avatar_url'],
        properties: { id: { type: 'string' }, muteType: { type: 'string' }, userId: { type: 'string' }, nickname: { type: 'string' }, avatar_url: { type: 'string' } },
      },
    },
    hasNext: { type: 'boolean' },
  },
});
