// Moments: the feed's records, the publish body and the media store's reply.
import { Type, type Static } from 'typebox';
import { MOMENT_COMMENT_MAX_LENGTH, MOMENT_CONTENT_MAX_LENGTH, MOMENT_MAX_PICTURES, MOMENT_VISIBILITIES } from './constants';

/**
 * The schema lists its values by hand while the type below follows MOMENT_VISIBILITIES. Change
 * both together: a value added only to the constant would still be refused on the wire.
 */
export const MomentVisibilitySchema = Type.Union([Type.Literal('FRIENDS'), Type.Literal('PUBLIC'), Type.Literal('PRIVATE')]);
export type MomentVisibility = (typeof MOMENT_VISIBILITIES)[number];

/**
 * All three fields are required, so a picture entry must carry a `thumbnailUrl` string as well.
 * `mediaType` is open text, so a reader can meet kinds it does not know.
 */
export const MomentMediaSchema = Type.Object({
  mediaType: Type.String(),
  mediaUrl: Type.String(),
  /** A video's cover without its extension; ".jpg" is appended by the reader. */
  thumbnailUrl: Type.String(),
});
export type MomentMedia = Static<typeof MomentMediaSchema>;

/**
 * Moments, likes and comments have numeric ids while users have text ids, so comparing a user id
 * with `===` needs text on both sides.
 */
export const MomentLikeSchema = Type.Object({
  id: Type.Number(),
  userId: Type.String(),
  nickname: Type.String(),
  createTime: Type.String(),
});
export type MomentLike = Static<typeof MomentLikeSchema>;

export const MomentCommentSchema = Type.Object({
  id: Type.Number(),
  userId: Type.String(),
  nickname: Type.String(),
  avatarUrl: Type.String(),
  content: Type.String(),
  momentId: Type.Number(),
  type: Type.String(),
  createTime: Type.String(),
});
export type MomentComment = Static<typeof MomentCommentSchema>;

export const MomentUserSchema = Type.Object({
  id: Type.String(),
  nickname: Type.String(),
  avatarUrl: Type.String(),
});
export type MomentUser = Static<typeof MomentUserSchema>;

/**
 * The lists are required: a moment without media, likes or comments sends empty arrays, and
 * readers can loop without a null check. The schema does not tie `likes` to `like_users` or
 * `comments` to `comment_users`, so do not pair them by index.
 */
export const MomentRecordSchema = Type.Object({
  id: Type.Number(),
  userId: Type.String(),
  nickname: Type.String(),
  avatarUrl: Type.String(),
  content: Type.String(),
  visibility: MomentVisibilitySchema,
  create_at: Type.String(),
  mediaList: Type.Array(MomentMediaSchema),
  likes: Type.Array(MomentLikeSchema),
  comments: Type.Array(MomentCommentSchema),
  like_users: Type.Array(MomentUserSchema),
  comment_users: Type.Array(MomentUserSchema),
});
export type MomentRecord = Static<typeof MomentRecordSchema>;

/**
 * Pages count from 0, and `page` and `size` have no defaults. Page numbers alone shift when
 * something is posted: with size 10, three new moments push three already shown ones onto page 1.
 * Sending `before` fixes the starting point instead.
 */
export const MomentFeedQuerySchema = Type.Object({
  page: Type.Integer({ minimum: 0, maximum: 100000 }),
  size: Type.Integer({ minimum: 1, maximum: 50 }),
  /** Id of the last moment already shown: the page starts right below it, whatever was posted since. */
  before: Type.Optional(Type.Integer({ minimum: 1 })),
});
export type MomentFeedQuery = Static<typeof MomentFeedQuerySchema>;

export const MomentFeedPageSchema = Type.Object({ content: Type.Array(MomentRecordSchema) });
export type MomentFeedPage = Static<typeof MomentFeedPageSchema>;

/**
 * A file id is exactly 32 lowercase hex digits; capitals or dashes fail. Both `content` and
 * `mediaFileIds` may be empty as far as the schema goes.
 */
export const AddMomentRequestSchema = Type.Object({
  content: Type.String({ maxLength: MOMENT_CONTENT_MAX_LENGTH }),
  visibility: MomentVisibilitySchema,
  mediaFileIds: Type.Array(Type.String({ pattern: '^[0-9a-f]{32}$' }), { maxItems: MOMENT_MAX_PICTURES }),
});
export type AddMomentRequest = Static<typeof AddMomentRequestSchema>;

/**
 * At least one character is required, unlike a moment's own text, but a single space is enough to
 * meet that.
 */
export const AddMomentCommentRequestSchema = Type.Object({
  content: Type.String({ minLength: 1, maxLength: MOMENT_COMMENT_MAX_LENGTH }),
});
export type AddMomentCommentRequest = Static<typeof AddMomentCommentRequestSchema>;

/**
 * Carries no count, unlike the reply to a video like, so a caller that shows a number must work it
 * out itself.
 */
export const MomentLikeResultSchema = Type.Object({ liked: Type.Boolean() });
export type MomentLikeResult = Static<typeof MomentLikeResultSchema>;

/** One file the moment media store kept. */
export const MomentStoredFileSchema = Type.Object({
  id: Type.String(),
  mediaType: Type.String(),
  url: Type.String(),
  size: Type.Integer(),
});
export type MomentStoredFile = Static<typeof MomentStoredFileSchema>;

/** The media store's own reply: `message` carries the failure text. */
export const MomentUploadReplySchema = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  message: Type.Optional(Type.String()),
  data: Type.Union([Type.Array(MomentStoredFileSchema), Type.Null()]),
});
/**
 * `data` can be null, so check it before looping over the stored files.
 */
export type MomentUploadReply = Static<typeof MomentUploadReplySchema>;

/** A like or comment on one's own moment, derived on the device from the feed. */
export interface MomentNotification {
  /**
   * Text, while likes and comments have numeric ids. The schemas do not stop a like and a comment
   * from both being number 7, so the number alone would not tell them apart.
   */
  id: string;
  type: 'like' | 'comment';
  userId: string;
  nickname: string;
  momentId: number;
  content: string;
  timestamp: string;
  /**
   * The feed records hold no read mark, so this flag cannot be rebuilt from the feed; deriving the
   * list again has to carry it over.
   */
  isRead: boolean;
}
