import type { GroupMember } from '@qorvinth/protocol';

/** Flips the member's mark; a chosen member joins the choice as a copy, an unchosen one leaves it (by entry id). */
export function handleSelectUser(member: GroupMember, selectUserList: readonly GroupMember[]): GroupMember[] {
  member.checked = !member.checked;
  if (member.checked) return [...selectUserList, { ...member }];
  return selectUserList.filter((entry) => entry.id !== member.id);
}

/** The members offered for choosing: never the signed-in user, nor anyone in `exceptUserIds`. */
export function choosableMembers(members: readonly GroupMember[], ownUserId: string, exceptUserIds: ReadonlySet<string> = new Set()): GroupMember[] {
  return members.filter((member) => String(member.userId) !== ownUserId && !exceptUserIds.has(String(member.userId))).map((member) => ({ ...member, checked: false }));
}

export function finishLabel(count: number): string {
  return ` 完成(${count}) `;
}
