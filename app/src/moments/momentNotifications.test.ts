/*
 * Checks how feed records become notification entries, how those entries are marked read, and how
 * current names are merged into likes and comments. The builders supply complete records, so each
 * case spells out only the fields it depends on. Entries derived by one call are passed on as the
 * known list of the next, as a feed refresh would do. A fixed NOW keeps the fallback timestamps
 * predictable.
 */
import { describe, expect, it } from 'vitest';
import { deriveNotifications, markRead } from './momentNotifications';
import { mergeMomentUsers } from './mergeMomentUsers';
import { comment, like, moment } from './testing';

const ME = '10001';
const NOW = new Date('2024-05-01T12:00:00.000Z');

describe('deriving notifications', () => {
  it('should make one entry per like and comment by others on own moments, likes first, in order', () => {
    // Like 8 and comment 10 are the user's own reactions, and moment 2 belongs to user 2, so only
    // like 7 and comment 9 survive.
    const moments = [
      moment(1, ME, { likes: [like(7, '2', '小红'), like(8, ME)], comments: [comment(9, '3', '真好', 1, '小刚'), comment(10, ME, '谢谢')] }),
      moment(2, '2', { likes: [like(11, '3')], comments: [comment(12, '3', '别人的')] }),
    ];
    const made = deriveNotifications(moments, ME, [], NOW);
    expect(made.map((entry) => [entry.id, entry.content])).toEqual([
      ['like_7', '小红 赞了你的朋友圈'],
      ['comment_9', '小刚 评论了你的朋友圈: 真好'],
    ]);
    expect(made.every((entry) => !entry.isRead && entry.momentId === 1)).toBe(true);
  });

  it('should skip ids already known and take the derivation time when the reaction has none', () => {
    const moments = [moment(1, ME, { likes: [like(7, '2'), { ...like(8, '3'), createTime: '' }] })];
    // The known list holds like_7, so the second pass may add only like_8, whose empty createTime
    // falls back to NOW.
    const known = deriveNotifications([moment(1, ME, { likes: [like(7, '2')] })], ME, [], NOW);
    const made = deriveNotifications(moments, ME, known, NOW);
    expect(made.map((entry) => [entry.id, entry.timestamp])).toEqual([['like_8', NOW.toISOString()]]);
  });

  it('should mark only the entries of the given moment read, or all without one', () => {
    const list = deriveNotifications([moment(1, ME, { likes: [like(7, '2')] }), moment(2, ME, { likes: [like(8, '2')] })], ME, [], NOW);
    expect(markRead(list, 2).map((entry) => entry.isRead)).toEqual([false, true]);
    expect(markRead(list).map((entry) => entry.isRead)).toEqual([true, true]);
  });
});

describe('merging current names', () => {
  it('should give matching likes and comments the current name and keep the others, filling missing lists', () => {
    // User 3 is absent from like_users, so like 8 must keep the nickname it was stored with.
    const merged = mergeMomentUsers({
      ...moment(1, ME, { likes: [like(7, '2', '旧名'), like(8, '3', '不变')], comments: [comment(9, '2', 'hi', 1, '旧名')] }),
      like_users: [{ id: '2', nickname: '新名', avatarUrl: '/a.png' }],
      comment_users: [{ id: '2', nickname: '新名', avatarUrl: '/a.png' }],
    });
    expect(merged.likes.map((entry) => entry.nickname)).toEqual(['新名', '不变']);
    expect(merged.comments[0]).toMatchObject({ nickname: '新名', avatarUrl: '/a.png' });
    expect(mergeMomentUsers({ id: 3 })).toMatchObject({ likes: [], comments: [], mediaList: [] });
  });
});
