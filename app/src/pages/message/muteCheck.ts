import { SUCCESS_CODE, type MuteRecord } from '@qorvinth/protocol/constants';
import type { ApiCatalogue } from '../../core/api';

export const MUTED_MESSAGE = '禁言中';
const OWNER_ROLE = 'owner';
const MUTE_PAGE = { current: 1, size: 100 } as const;

/** The banned state the check settles on; `undefined` keeps the state as it was. */
export interface BanDecision {
  isBanned: boolean;
  isBannedMessage?: string;
}

export function mutesHit(records: readonly MuteRecord[], userId: string): boolean {
  return records.some((record) => record.muteType === 'all_members' || String(record.userId) === userId);
}

/**
 * Whether the signed-in user may write in the group. Only the owner branch clears a ban; a member
 * without a matching mute keeps what the screen had. Transport failures change nothing.
 */
export async function checkGroupMute(api: ApiCatalogue, groupId: string, userId: string): Promise<BanDecision | undefined> {
  try {
    const info = await api.contact.groupInfo.get(groupId);
    if (info.code !== SUCCESS_CODE) return { isBanned: true, isBannedMessage: info.msg };
    if (info.data?.userRole === OWNER_ROLE) return { isBanned: false };
    const mutes = await api.message.getMutesList.get({ groupId, ...MUTE_PAGE });
    const records = mutes.data?.records ?? [];
    return mutesHit(records, userId) ? { isBanned: true, isBannedMessage: MUTED_MESSAGE } : undefined;
  } catch {
    return undefined;
  }
}
