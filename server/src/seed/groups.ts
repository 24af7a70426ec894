import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/passwords.js';
import { createGroup, muteGroup } from '../db/repositories/groups.js';
import { createUser } from '../db/repositories/users.js';
import type { Database } from '../db/schema.js';
import { sendMessage } from '../messaging/sendMessage.js';
import { updateGroupField, updateGroupNickname } from '../groups/groups.repository.js';
import type { SeededUser } from './accounts.js';

export const BADMINTON_GROUP_NAME = '周末羽毛球群';
const BADMINTON_DESCRIPTION = '每周六上午九点，体育馆三号场，欢迎带新朋友。';
/** Club members who fill the group; without phone, e-mail or a known password nobody signs in as them. */
const CLUB_MEMBERS = ['林小雨', '陈思远', '王可欣', '赵子航', '周一鸣'];
const SECRET_BYTES = 24;

/** Index of the sender among the demo users, and the text. */
const HISTORY: [number, string][] = [
  [1, '本周六照常打球，报名的接龙。'],
  [0, '我来，顺便带一桶球。'],
  [2, '我九点半到。'],
];

/**
 * A second, larger group, owned by demo2, so demo1 also meets a group as a plain member: club members, group nicknames,
 * a description and one muted member (demo4). Seeded before the main demo group, whose chat stays on top.
 */
export async function seedGroups(db: Kysely<Database>, users: SeededUser[]): Promise<void> {
  const [first, owner, third, fourth] = users;
  if (!first || !owner || !third || !fourth) return;
  const passwordHash = await hashPassword(randomBytes(SECRET_BYTES).toString('hex'));
  const club: string[] = [];
  for (const nickname of CLUB_MEMBERS) club.push((await createUser(db, { nickname, passwordHash })).id);
  const groupId = await createGroup(db, owner.id, BADMINTON_GROUP_NAME, [first.id, third.id, fourth.id, ...club]);
  await updateGroupField(db, groupId, 'description', BADMINTON_DESCRIPTION);
  await updateGroupNickname(db, groupId, owner.id, '队长');
  await updateGroupNickname(db, groupId, third.id, '三号场常客');
  for (const [senderIndex, content] of HISTORY) {
    const sender = users[senderIndex];
    if (sender) await sendMessage(db, sender.id, { conversation_type: 'group', target_id: groupId, message_type: 'text', content }, '');
  }
  await muteGroup(db, groupId, { userId: fourth.id });
}
