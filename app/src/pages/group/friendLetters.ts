import { SUCCESS_CODE, type FriendRecord, type LetterGroup } from '@qorvinth/protocol/constants';
import type { ApiCatalogue } from '../../core/api';

/** The friend list, or undefined when it could not be loaded (the HTTP client has said why). */
export async function loadFriendLetters(api: ApiCatalogue): Promise<LetterGroup<FriendRecord>[] | undefined> {
  try {
    const reply = await api.contact.friendshipsList.get();
    if (reply.code !== SUCCESS_CODE) return undefined;
    return Array.isArray(reply.data) ? reply.data : [];
  } catch {
    return undefined;
  }
}
