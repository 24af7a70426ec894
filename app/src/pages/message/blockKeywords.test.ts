/*
 * Checks the toast and the note for listed block reasons and for values outside the list.
 */
import { describe, expect, it } from 'vitest';
import { blockNote, blockToast } from './blockKeywords';

describe('block keyword texts', () => {
  // The last rows pin the lookup: 'blacklist' shows that case matters, 'toString' that inherited
  // object members do not match.
  it.each([
    ['BLACKLIST', '对方已把您拉黑', 'none', '消息已发出，但被对方拒收了'],
    ['BLACKLIST_BY_YOU', '对方已被您拉黑', 'none', '对方已被您拉黑'],
    ['UNFRIEND', '对方不是您的好友', 'none', '对方不是您的好友'],
    ['NOT_A_GROUP_MEMBER', '您不是群聊成员', 'none', '您不是群聊成员'],
    ['BANNED', '您被禁言了', 'none', '您被禁言了'],
    ['CALL_BUSY', '忙线中', 'none', '发送失败'],
    ['server exploded', '发送失败', 'error', '发送失败'],
    ['blacklist', '发送失败', 'error', '发送失败'],
    ['toString', '发送失败', 'error', '发送失败'],
    [undefined, '发送失败', 'error', '发送失败'],
  ])('should map %s to its toast and note', (reason, title, icon, note) => {
    expect(blockToast(reason)).toEqual({ title, icon });
    expect(blockNote(reason)).toBe(note);
  });
});
