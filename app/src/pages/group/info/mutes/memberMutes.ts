import { SUCCESS_CODE, type MuteRecord } from '@qorvinth/protocol/constants';
import type { ApiCatalogue } from '../../../../core/api';
import { MUTE_PAGE } from '../../groupRoutes';

/** The per-member mutes of the first page; undefined when they could not be loaded. */
export async function loadMemberMutes(api: ApiCatalogue, groupId: string): Promise<MuteRecord[] | undefined> {
  try {
    const reply = await api.message.getMutesList.get({ groupId, ...MUTE_PAGE });
    if (reply.code !== SUCCESS_CODE) return undefined;
    return (reply.data?.records ?? []).filter((record) => record.muteType !== 'all_members');
  } catch {
    return undefined;
  }
}
