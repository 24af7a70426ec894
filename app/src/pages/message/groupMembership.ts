// A group chat follows membership changes: a former member gets the not-a-member bar once, and
// renames and mutes made elsewhere show without reopening the chat.
import { GROUP_EVENT_TYPE, SUCCESS_CODE, type ApiResponse, type GroupEventPayload, type NotificationEvent } from '@qorvinth/protocol/constants';
import type { ChatContext } from './chatState';
import { checkGroupMute } from './muteCheck';

export const NOT_A_MEMBER_MSG = '您不是群聊成员';

/** The refusal the server gives a removed member, one who left, or a member of a dissolved group. */
export function isNotGroupMemberReply(reply: Pick<ApiResponse, 'code' | 'msg'>): boolean {
  return reply.code !== SUCCESS_CODE && reply.msg === NOT_A_MEMBER_MSG;
}

export function useGroupMembership(context: ChatContext, stopPoll: () => void) {
  const { state, services } = context;
  let formerMember = false;

  /** Shows the bar and ends the poll, whose every tick would otherwise toast the same refusal. */
  function leaveGroupChat(): void {
    formerMember = true;
    stopPoll();
    state.userDetail.isBanned = true;
    state.userDetail.isBannedMessage = NOT_A_MEMBER_MSG;
  }

  /** Mutes changed live: the state is worked out afresh, so a lifted mute frees the input again. */
  async function recheckMutes(): Promise<void> {
    const decision = await checkGroupMute(services.api, state.userDetail.userId, context.currentUserId());
    if (formerMember) return;
    state.userDetail.isBanned = decision?.isBanned ?? false;
    if (decision?.isBannedMessage !== undefined) state.userDetail.isBannedMessage = decision.isBannedMessage;
  }

  function applyGroupEvent(event: Partial<NotificationEvent> | undefined): void {
    if (event?.type !== GROUP_EVENT_TYPE || state.userDetail.conversationType !== 'group') return;
    const payload = event.payload as Partial<GroupEventPayload> | undefined;
    if (!payload || String(payload.target_id) !== state.userDetail.userId) return;
    const aboutMe = (payload.user_ids ?? []).includes(context.currentUserId());
    switch (payload.action) {
      case 'updated':
        if (payload.group_name) state.userDetail.nickname = payload.group_name;
        return;
      case 'dissolved':
        return leaveGroupChat();
      case 'member-removed':
        if (aboutMe) leaveGroupChat();
        return;
      case 'muted':
      case 'unmuted':
      case 'owner-changed':
        void recheckMutes();
        return;
      default:
        return;
    }
  }

  return { leaveGroupChat, applyGroupEvent, isFormerMember: () => formerMember };
}
