// Who may read or write a conversation: every id from a request is checked here.
import type { Kysely } from 'kysely';
import type { ConversationType } from '@qorvinth/protocol';
import type { GroupRole } from '../db/messaging.tables.js';
import { findMembership } from '../db/repositories/groups.js';
import { userExists } from '../db/repositories/users.js';
import type { Database } from '../db/schema.js';

export const USER_NOT_FOUND_MSG = '用户不存在';
export const NOT_A_MEMBER_MSG = '您不是群聊成员';

/** A refused request: the envelope's failing `code` and the Chinese `msg` shown to the user. */
export interface Refusal {
  code: number;
  msg: string;
}

export type Access =
  | { ok: true; role: GroupRole | null }
  | { ok: false; code: number; msg: string; reason: 'missing' | 'not-member' };

export const STRANGER_TO_GROUP = { ok: false, code: 403, msg: NOT_A_MEMBER_MSG, reason: 'not-member' } as const;

/** A private target must be a user; a group target must exist and have the user as member. */
export async function conversationAccess(db: Kysely<Database>, userId: string, type: ConversationType, targetId: string): Promise<Access> {
  if (type === 'private') {
    return (await userExists(db, targetId)) ? { ok: true, role: null } : { ok: false, code: 404, msg: USER_NOT_FOUND_MSG, reason: 'missing' };
  }
  // A missing group answers like one the user is not in, so strangers cannot probe which groups exist.
  const membership = await findMembership(db, targetId, userId);
  return membership ? { ok: true, role: membership.role } : STRANGER_TO_GROUP;
}
