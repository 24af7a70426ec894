// Small builders for moment records in tests.
import type { MomentComment, MomentLike, MomentRecord } from '@qorvinth/protocol';

/**
 * `extra` is spread last, so a test can override any default, the id included.
 */
export function moment(id: number, userId: string, extra: Partial<MomentRecord> = {}): MomentRecord {
  return {
    id,
    userId,
    nickname: `用户${userId}`,
    avatarUrl: '',
    content: `第${id}条`,
    visibility: 'FRIENDS',
    create_at: '2024-05-01T11:00:00.000Z',
    mediaList: [],
    likes: [],
    comments: [],
    like_users: [],
    comment_users: [],
    ...extra,
  };
}

/**
 * The fixed createTime means derived notifications carry 11:30 rather than the derivation time
 * unless a test blanks it.
 */
export function like(id: number, userId: string, nickname = `用户${userId}`): MomentLike {
  return { id, userId, nickname, createTime: '2024-05-01T11:30:00.000Z' };
}

/**
 * momentId defaults to 1 and does not follow the moment the comment is placed in.
 */
export function comment(id: number, userId: string, content: string, momentId = 1, nickname = `用户${userId}`): MomentComment {
  return { id, userId, nickname, avatarUrl: '', content, momentId, type: 'comment', createTime: '2024-05-01T11:40:00.000Z' };
}
