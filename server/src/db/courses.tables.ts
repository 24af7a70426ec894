import type { Generated, Selectable } from 'kysely';

export interface CourseCategoriesTable {
  id: Generated<number>;
  name: string;
  /** Null for a top-level category. */
  parent_id: number | null;
  sort_order: Generated<number>;
}

export interface CourseVideosTable {
  id: Generated<number>;
  category_id: number;
  title: string;
  description: Generated<string>;
  /** Name of the lesson file in the course media folder. */
  filename: string;
  /** Name of the cover picture in the course media folder; empty for none. */
  cover_filename: Generated<string>;
  views: Generated<number>;
  likes: Generated<number>;
  /** Epoch milliseconds. */
  created_at: number;
}

export interface CourseVideoLikesTable {
  video_id: number;
  user_id: string;
  created_at: number;
}

export interface CourseVideoViewsTable {
  video_id: number;
  user_id: string;
  /** Days since the epoch (UTC); one counted view per user and day. */
  view_day: number;
}

export interface CourseVideoCommentsTable {
  id: Generated<number>;
  video_id: number;
  user_id: string;
  /** The author's nickname when the comment was written. */
  username: string;
  content: string;
  created_at: number;
}

export interface CourseTables {
  course_categories: CourseCategoriesTable;
  course_videos: CourseVideosTable;
  course_video_likes: CourseVideoLikesTable;
  course_video_views: CourseVideoViewsTable;
  course_video_comments: CourseVideoCommentsTable;
}

export type CourseCategoryRow = Selectable<CourseCategoriesTable>;
export type CourseVideoRow = Selectable<CourseVideosTable>;
export type CourseCommentRow = Selectable<CourseVideoCommentsTable>;
