/*
 * Turns feed records into notification entries and tracks which of them are read. The functions
 * share no state: the caller passes in the entries it already has and combines them with the new
 * ones that come back. Entry ids built from the reaction's kind and id are what keep repeated
 * derivations from producing duplicates.
 */
import type { MomentNotification, MomentRecord } from '@qorvinth/protocol';

export const STORED_NOTIFICATIONS_MAX = 100;
const LIKE_TEXT = ' 赞了你的朋友圈';
const COMMENT_TEXT = ' 评论了你的朋友圈: ';

/**
 * New likes and comments by others on the user's own moments, in the order met, leaving out
 * every id already in `known`.
 */
export function deriveNotifications(moments: MomentRecord[], userId: string, known: MomentNotification[], now: Date): MomentNotification[] {
  // Grows as entries are made, so a reaction that appears twice in the same feed also yields one
  // entry.
  const seen = new Set(known.map((entry) => entry.id));
  const made: MomentNotification[] = [];
  const add = (entry: MomentNotification) => {
    if (seen.has(entry.id)) return;
    seen.add(entry.id);
    made.push(entry);
  };
  for (const moment of moments) {
    // Ids are compared as text, so 10001 and '10001' count as the same user.
    if (String(moment.userId) !== String(userId)) continue;
    for (const like of moment.likes) {
      if (String(like.userId) === String(userId)) continue;
      add({
        id: `like_${like.id}`,
        type: 'like',
        userId: like.userId,
        nickname: like.nickname,
        momentId: moment.id,
        content: like.nickname + LIKE_TEXT,
        timestamp: like.createTime || now.toISOString(),
        isRead: false,
      });
    }
    // The comment_ prefix keeps comment 7 distinct from like 7, which becomes like_7.
    for (const comment of moment.comments) {
      if (String(comment.userId) === String(userId)) continue;
      add({
        id: `comment_${comment.id}`,
        type: 'comment',
        userId: comment.userId,
        nickname: comment.nickname,
        momentId: moment.id,
        content: comment.nickname + COMMENT_TEXT + comment.content,
        timestamp: comment.createTime || now.toISOString(),
        isRead: false,
      });
    }
  }
  return made;
}

export function countUnread(list: MomentNotification[]): number {
  return list.filter((entry) => !entry.isRead).length;
}

/** A copy with the entries of one moment (or all, without an id) marked read. */
export function markRead(list: MomentNotification[], momentId?: number | string): MomentNotification[] {
  // Entries left unread are returned as the same objects; marked ones are copies, so the input
  // list is never changed.
  return list.map((entry) => (momentId === undefined || String(entry.momentId) === String(momentId) ? { ...entry, isRead: true } : entry));
}
