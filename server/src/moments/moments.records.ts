/*
 * Turns database rows into the records clients receive. The rows for files, likes and comments
 * arrive as flat lists covering many moments; they are grouped by moment id and then joined to
 * each moment in memory. Media addresses are signed for the given viewer during this step, so a
 * record built for one user is not meant for another.
 */
import type { MomentComment, MomentRecord, MomentUser } from '@qorvinth/protocol';
import type { MomentFileRow } from '../db/moments.tables.js';
import type { CommentRow, MomentWithAuthor, ReactionRow } from './moments.repository.js';
import type { MediaLinkSigner } from './mediaLinks.js';

/** PostgreSQL hands bigint columns back as text. */
function isoTime(ms: number | string): string {
  return new Date(Number(ms)).toISOString();
}

export function toMomentComment(row: CommentRow): MomentComment {
  return {
    id: Number(row.id),
    userId: row.user_id,
    nickname: row.nickname,
    avatarUrl: row.avatar_url,
    content: row.content,
    momentId: Number(row.moment_id),
    type: row.type,
    createTime: isoTime(row.created_at),
  };
}

/**
 * A user who reacted several times appears once, at the place of the first row: comments by 7, 9,
 * 7 give [7, 9]. Later rows overwrite the values but not the position.
 */
function distinctUsers(rows: ReactionRow[]): MomentUser[] {
  const users = new Map<string, MomentUser>();
  for (const row of rows) users.set(row.user_id, { id: row.user_id, nickname: row.nickname, avatarUrl: row.avatar_url });
  return [...users.values()];
}

/**
 * Rows keep their incoming order within a group, so the order the queries set (position for files,
 * id for likes and comments) reaches the client.
 */
function groupBy<T>(rows: T[], key: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const id = key(row);
    const list = groups.get(id);
    if (list) list.push(row);
    else groups.set(id, [row]);
  }
  return groups;
}

export interface MomentParts {
  files: MomentFileRow[];
  likes: ReactionRow[];
  comments: CommentRow[];
}

/** Builds the page's records from four result sets, so a page costs the same few queries at any size. */
export function toMomentRecords(moments: MomentWithAuthor[], parts: MomentParts, viewerId: string, signer: MediaLinkSigner): MomentRecord[] {
  // Both the group keys and the lookup below go through Number; a Map treats '12' and 12 as
  // different keys, and a text id would find nothing.
  const files = groupBy(parts.files, (row) => Number(row.moment_id));
  const likes = groupBy(parts.likes, (row) => Number(row.moment_id));
  const comments = groupBy(parts.comments, (row) => Number(row.moment_id));
  // The result follows the order of `moments`, and a moment without rows in a group gets an empty
  // list.
  return moments.map((moment) => {
    const id = Number(moment.id);
    const momentLikes = likes.get(id) ?? [];
    const momentComments = comments.get(id) ?? [];
    return {
      id,
      userId: moment.user_id,
      nickname: moment.nickname,
      avatarUrl: moment.avatar_url,
      content: moment.content,
      visibility: moment.visibility,
      create_at: isoTime(moment.created_at),
      mediaList: (files.get(id) ?? []).map((file) => {
        // The signature covers the file id without its extension, so one signed base serves both
        // the media and the thumbnail address.
        const { base } = signer.sign(viewerId, file.id);
        return {
          mediaType: file.media_type,
          mediaUrl: `${base}.${file.extension}`,
          // base + ".jpg" serves a video's cover, or a picture itself.
          thumbnailUrl: base,
        };
      }),
      likes: momentLikes.map((like) => ({ id: Number(like.id), userId: like.user_id, nickname: like.nickname, createTime: isoTime(like.created_at) })),
      comments: momentComments.map(toMomentComment),
      like_users: distinctUsers(momentLikes),
      comment_users: distinctUsers(momentComments),
    };
  });
}
