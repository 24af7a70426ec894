import type { FriendRecord } from '@qorvinth/protocol';

/** Every friend's remark (or nickname) followed by ", ", the last one too. */
export function namesLine(friends: readonly FriendRecord[]): string {
  return friends.map((friend) => `${friend.remarkName || friend.nickname}, `).join('');
}

/** "(n)", or "()" while the friends have not arrived. */
export function countText(friends: readonly FriendRecord[] | undefined): string {
  return `(${friends ? friends.length : ''})`;
}
