import { SUCCESS_CODE, type ApiResponse, type GroupMember } from '@qorvinth/protocol/constants';
import type { AppServices } from '../../../core/services';
import { GO_BACK_DELAY_MS } from '../groupRoutes';

export const ADDED_TOAST = '添加成功';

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

/**
 * Sends the chosen members once: a tap while the request runs does nothing, a success shows
 * "添加成功" and goes back, anything else keeps the choice (the HTTP client has reported it).
 */
export async function submitChoice(
  services: Pick<AppServices, 'feedback' | 'navigator'>,
  state: { submitting: boolean; selectUserList: readonly unknown[] },
  send: () => Promise<ApiResponse<unknown>>,
): Promise<void> {
  if (state.submitting || state.selectUserList.length === 0) return;
  state.submitting = true;
  try {
    const reply = await send();
    if (reply.code !== SUCCESS_CODE) return;
    services.feedback.showToast({ title: ADDED_TOAST, icon: 'success' });
    setTimeout(() => services.navigator.navigateBack(), GO_BACK_DELAY_MS);
  } catch {
    // Reported by the HTTP client; the choice stays.
  } finally {
    state.submitting = false;
  }
}
