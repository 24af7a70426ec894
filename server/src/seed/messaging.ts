import type { Kysely } from 'kysely';
import type { SendMessageRequest } from '@qorvinth/protocol';
import { makeFriends } from '../db/repositories/friendships.js';
import { createGroup } from '../db/repositories/groups.js';
import type { Database } from '../db/schema.js';
import { sendMessage } from '../messaging/sendMessage.js';
import type { SeededUser } from './accounts.js';

export const DEMO_GROUP_NAME = 'Qorvinth 演示群';

/** Index of the sender among the demo users, and the text. */
const PRIVATE_HISTORY: [number, string][] = [
  [0, '你好，我是演示一号。'],
  [1, '你好！这个聊天能用吗？'],
  [0, '能用，试试发一张图片或者打个电话。'],
];
const GROUP_HISTORY: [number, string][] = [
  [0, '欢迎来到演示群。'],
  [2, '大家好！'],
  [3, '收到。'],
];

/** All demo users befriend each other and share one group; the short history goes through the normal send path, so conversations and unread counts agree with it. */
export async function seedMessaging(db: Kysely<Database>, users: SeededUser[]): Promise<void> {
  for (const [index, user] of users.entries()) {
    for (const other of users.slice(index + 1)) await makeFriends(db, user.id, other.id);
  }
  const [owner, partner] = users;
  if (!owner || !partner) return;
  const groupId = await createGroup(db, owner.id, DEMO_GROUP_NAME, users.map((user) => user.id));

  const send = async (senderIndex: number, request: Omit<SendMessageRequest, 'message_type'>) => {
    const sender = users[senderIndex];
    if (sender) await sendMessage(db, sender.id, { ...request, message_type: 'text' }, '');
  };
  for (const [senderIndex, content] of PRIVATE_HISTORY) {
    const other = senderIndex === 0 ? partner : owner;
    await send(senderIndex, { conversation_type: 'private', target_id: other.id, content });
  }
  for (const [senderIndex, content] of GROUP_HISTORY) await send(senderIndex, { conversation_type: 'group', target_id: groupId, content });
}
