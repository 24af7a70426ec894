/*
 * Builds sample videos, comments and categories for the course tests, with fixed values except
 * where the id or an override changes them.
 */
import type { CourseCategory, VideoComment, VideoRecord } from '@qorvinth/protocol';

/**
 * Overrides are spread last and so win over the defaults: video(1, { likes: 4 }) differs from
 * video(1) only in its likes.
 */
export function video(id: number, overrides: Partial<VideoRecord> = {}): VideoRecord {
  return {
    id,
    title: `第${id}课`,
    description: '',
    category: 1,
    category_name: '聊天基础',
    views: 0,
    likes: 0,
    created_at: '2025-12-09T07:51:45.000Z',
    filename: `lesson-${id}.mp4`,
    video_url: `/api/v1/course/files/videos/id/${id}/`,
    cover_url: '',
    liked: false,
    ...overrides,
  };
}

export function comment(id: number, overrides: Partial<VideoComment> = {}): VideoComment {
  return { id, video: 1, username: '演示二号', content: `评论${id}`, created_at: '2025-12-09T07:51:45.000Z', ...overrides };
}

/**
 * Two top-level categories, of which 1 has the sub-categories 2 and 3 and 4 has none. Tests pick
 * entries by position, so the order matters.
 */
export const CATEGORIES: CourseCategory[] = [
  { id: 1, name: '入门指南', is_sub: 0, sub_id: 0 },
  { id: 2, name: '聊天基础', is_sub: 1, sub_id: 1 },
  { id: 3, name: '通讯录', is_sub: 1, sub_id: 1 },
  { id: 4, name: '安全与隐私', is_sub: 0, sub_id: 0 },
];
