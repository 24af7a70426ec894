// Who may act on a group: every group id from a request passes through here first.
import type { Kysely } from 'kysely';
import { findGroup, findMembership } from '../db/repositories/groups.js';
import type { ChatGroupRow, GroupRole } from '../db/messaging.tables.js';
import type { Database } from '../db/schema.js';
import { NOT_A_MEMBER_MSG } from '../messaging/access.js';

export const OWNER_ONLY_MSG = '只有群主可以进行此操作';

export interface Refusal {
  code: number;
  msg: string;
}

export interface MemberContext {
  group: ChatGroupRow;
  role: GroupRole;
}

export function refusal(msg: string, code = 400): { refused: Refusal } {
  return { refused: { code, msg } };
}

/** The group and the caller's role, or the refusal for a missing group or a non-member. */
export async function memberContext(db: Kysely<Database>, groupId: string, userId: string, ownerOnly = false): Promise<MemberContext | { refused: Refusal }> {
  // A missing group answers like a foreign one, so group ids cannot be probed.
  const group = await findGroup(db, groupId);
  const membership = group ? await findMembership(db, groupId, userId) : undefined;
  if (!group || !membership) return refusal(NOT_A_MEMBER_MSG, 403);
  if (ownerOnly && membership.role !== 'owner') return refusal(OWNER_ONLY_MSG, 403);
  return { group, role: membership.role };
}
