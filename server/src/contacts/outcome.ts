/*
 * Gives contact operations one result shape: done wraps data, refuse wraps a message with a code
 * that defaults to 400, and callers tell them apart by which key is present.
 */
import type { FriendRecord } from '@qorvinth/protocol';
import type { FriendRow } from '../db/repositories/friendships.js';

export interface Refusal {
  code: number;
  msg: string;
}

export type Outcome<T = null> = { data: T } | { refused: Refusal };

export const BAD_REQUEST = 400;
export const FORBIDDEN = 403;
export const NOT_FOUND = 404;
export const CONFLICT = 409;

export function refuse(msg: string, code = BAD_REQUEST): { refused: Refusal } {
  return { refused: { code, msg } };
}

export function done<T>(data: T): { data: T } {
  return { data };
}

/** The list shows a remark in place of the friend's own nickname. */
export function toFriendRecord(row: FriendRow): FriendRecord {
  // The id is the friendship's, as a string (12 becomes "12"), while friendId is the user's.
  return {
    id: String(row.friendshipId),
    friendId: row.friendId,
    name: row.remarkName || row.nickname,
    nickname: row.nickname,
    remarkName: row.remarkName,
    avatar_url: row.avatarUrl,
  };
}
