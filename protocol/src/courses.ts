// Course catalogue records: the client reads the types, the server validates with the schemas.
import { Type, type Static } from 'typebox';
import { COURSE_ORDERS, COURSE_PAGE_SIZE, VIDEO_COMMENT_MAX_LENGTH } from './constants';

export type CourseOrder = (typeof COURSE_ORDERS)[number];

export const CourseCategorySchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** 0 for a top-level category. */
  is_sub: Type.Integer(),
  /** For a sub-category, the id of its top-level category; 0 otherwise. */
  sub_id: Type.Integer(),
});
export type CourseCategory = Static<typeof CourseCategorySchema>;

export const VideoRecordSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  category: Type.Integer(),
  category_name: Type.String(),
  views: Type.Integer(),
  likes: Type.Integer(),
  /** ISO 8601 time text. */
  created_at: Type.String(),
  filename: Type.String(),
  video_url: Type.String(),
  /** Path of the lesson's cover picture on the API server; empty when it has none. */
  cover_url: Type.String(),
  /** Whether the signed-in user has liked the video. */
  liked: Type.Boolean(),
});
export type VideoRecord = Static<typeof VideoRecordSchema>;

export const VideoPageSchema = Type.Object({
  count: Type.Integer(),
  results: Type.Array(VideoRecordSchema),
});
export type VideoPage = Static<typeof VideoPageSchema>;

export const VideoSearchQuerySchema = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: COURSE_PAGE_SIZE })),
  query: Type.Optional(Type.String({ maxLength: 100, default: '' })),
  /** Empty for every category. */
  category_id: Type.Optional(Type.Union([Type.Literal(''), Type.Integer({ minimum: 1 })], { default: '' })),
  order_by: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('created_at'), Type.Literal('likes')], { default: '' })),
});
export type VideoSearchQuery = Static<typeof VideoSearchQuerySchema>;

export const VideoCommentSchema = Type.Object({
  id: Type.Integer(),
  video: Type.Integer(),
  username: Type.String(),
  content: Type.String(),
  /** ISO 8601 time text. */
  created_at: Type.String(),
});
export type VideoComment = Static<typeof VideoCommentSchema>;

/** `username` may still be sent by older clients; the server names the signed-in user instead. */
export const AddVideoCommentRequestSchema = Type.Object({
  video: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
  content: Type.String({ minLength: 1, maxLength: VIDEO_COMMENT_MAX_LENGTH }),
  username: Type.Optional(Type.String({ maxLength: 100 })),
});
export type AddVideoCommentRequest = Static<typeof AddVideoCommentRequestSchema>;

/** The reply to a like: the count after it and whether this user now likes the video. */
export const VideoLikeResultSchema = Type.Object({
  likes: Type.Integer(),
  liked: Type.Boolean(),
});
export type VideoLikeResult = Static<typeof VideoLikeResultSchema>;
