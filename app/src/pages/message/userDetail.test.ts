/*
 * Checks how a chat screen's route query becomes its detail record, first with a full query and
 * then with a sparse one. Both go through the real builder with a fixed media base, so the
 * expected picture address shows the base joined straight onto the path.
 */
import { describe, expect, it } from 'vitest';
import { userDetailFromQuery } from './userDetail';

const BASE = 'http://api.test';

describe('userDetailFromQuery', () => {
  it('should take the query, prefix the picture and use the title as remark name', () => {
    expect(
      userDetailFromQuery(
        { conversationType: 'private', userId: '42', nickname: '小明', remarkName: '明', avatar_url: '/a.png', isBanned: 'true', hasGoBack2: 'true' },
        BASE,
      ),
    ).toEqual({
      conversationType: 'private',
      userId: '42',
      nickname: '小明',
      remarkName: '小明',
      avatar_url: 'http://api.test/a.png',
      isBanned: true,
      isBannedMessage: '禁言中',
      hasGoBack2: true,
    });
  });

  // The 'TRUE' case pins an exact, case-sensitive match with 'true'. For undefined the key is left
  // out of the query altogether.
  it.each([['false'], ['TRUE'], [undefined]])('should not be banned when isBanned is %s', (isBanned) => {
    const query: Record<string, string> = { conversationType: 'group', userId: 'g1', nickname: '' };
    if (isBanned !== undefined) query.isBanned = isBanned;
    const detail = userDetailFromQuery(query, BASE);
    expect(detail).toMatchObject({ isBanned: false, avatar_url: '', remarkName: '', hasGoBack2: false, conversationType: 'group' });
  });
});
