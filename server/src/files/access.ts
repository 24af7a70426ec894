import type { Kysely } from 'kysely';
import type { StoredFileRow } from '../db/messaging.tables.js';
import type { Database } from '../db/schema.js';
import { servesInline } from './store.js';

/**
 * Who may fetch a stored file. Pictures, videos and sound are shown by views that send no login, so
 * their unguessable address is what guards them; every other file (a download) goes only to its owner
 * and to those who can see a message carrying it: both sides of a private chat, the members of a group.
 */
export async function canReadStoredFile(db: Kysely<Database>, viewerId: string | null, file: StoredFileRow): Promise<boolean> {
  if (servesInline(file.mime)) return true;
  if (!viewerId) return false;
  if (file.owner_id === viewerId) return true;
  const carrier = await db
    .selectFrom('messages as m')
    .leftJoin('group_members as gm', (join) => join.on('m.conversation_type', '=', 'group').onRef('gm.group_id', '=', 'm.target_id').on('gm.user_id', '=', viewerId))
    .select('m.id')
    .where('m.file_id', '=', file.id)
    .where('m.recalled', '=', 0)
    .where((eb) =>
      eb.or([
        eb.and([eb('m.conversation_type', '=', 'private'), eb('m.target_id', '=', viewerId), eb('m.block', '=', 0)]),
        eb.and([eb('m.conversation_type', '=', 'group'), eb('gm.user_id', 'is not', null)]),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return carrier !== undefined;
}
