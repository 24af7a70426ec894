import type { MomentRecord, MomentUser } from '@qorvinth/protocol';

/** A feed record as read: lists may be missing. */
export type MomentInput = Partial<MomentRecord> & Pick<MomentRecord, 'id'>;

function withCurrentNames<T extends { userId: string; nickname: string }>(entries: T[], users: MomentUser[] | undefined): T[] {
  if (entries.length === 0 || !users || users.length === 0) return entries;
  const byId = new Map(users.map((user) => [user.id, user]));
  return entries.map((entry) => {
    const user = byId.get(entry.userId);
    return user ? { ...entry, nickname: user.nickname, avatarUrl: user.avatarUrl } : entry;
  });
}

/** Fills missing lists and gives likes and comments the current names and avatars the record carries. */
export function mergeMomentUsers(moment: MomentInput): MomentRecord {
  return {
    userId: '',
    nickname: '',
    avatarUrl: '',
    content: '',
    visibility: 'FRIENDS',
    create_at: '',
    like_users: [],
    comment_users: [],
    ...moment,
    mediaList: moment.mediaList ?? [],
    likes: withCurrentNames(moment.likes ?? [], moment.like_users),
    comments: withCurrentNames(moment.comments ?? [], moment.comment_users),
  };
}
