// Contacts for demo1: friends under several letters, two tags and two requests waiting for an answer.
import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/passwords.js';
import { makeFriends } from '../db/repositories/friendships.js';
import { createUser } from '../db/repositories/users.js';
import type { Database } from '../db/schema.js';
import { addTagMembers, findFriendshipId, insertFriendRequest, insertTag } from '../contacts/contacts.repository.js';
import type { SeededUser } from './accounts.js';

export const CONTACT_DEMO_USERS = [
  { nickname: '曾小贤', phone: '13800000011' },
  { nickname: '单丽丽', phone: '13800000012' },
  { nickname: 'Lucy', phone: '13800000013' },
  { nickname: 'tom王', phone: '13800000014' },
  { nickname: '阿杰', phone: '13800000015' },
  { nickname: '8号选手', phone: '13800000016' },
] as const;

export const CONTACT_DEMO_REQUESTERS = [
  { nickname: '林小雨', phone: '13800000021', greeting: '你好，我是林小雨，课程群里见过你' },
  { nickname: 'Kevin陈', phone: '13800000022', greeting: '我是Kevin，想加你为好友' },
] as const;

/**
 * Members are matched by nickname, so each name must equal one in the passed users or in
 * `CONTACT_DEMO_USERS`; renaming someone there means renaming them here.
 */
const DEMO_TAGS = [
  { name: '同事', members: ['演示二号', '曾小贤', '单丽丽'] },
  { name: '大学同学', members: ['Lucy', '阿杰'] },
] as const;

export async function seedContacts(db: Kysely<Database>, users: SeededUser[], password: string): Promise<void> {
  // demo1 is taken by position, not by username, and an empty list seeds nothing.
  const [demo1] = users;
  if (!demo1) return;
  const passwordHash = await hashPassword(password);
  // Starts with the demo users and grows with each new friend below, so tags can name people from
  // both groups. Requesters are not added, as they are not friends yet.
  const idByName = new Map(users.map((user) => [user.nickname, user.id]));
  for (const account of CONTACT_DEMO_USERS) {
    const user = await createUser(db, { ...account, passwordHash });
    idByName.set(account.nickname, user.id);
    await makeFriends(db, demo1.id, user.id);
  }
  // One timestamp serves the requests, tags and tag members.
  const now = Date.now();
  for (const requester of CONTACT_DEMO_REQUESTERS) {
    const user = await createUser(db, { nickname: requester.nickname, phone: requester.phone, passwordHash });
    await insertFriendRequest(db, { requesterId: user.id, receiverId: demo1.id, verifyMessage: requester.greeting, now });
  }
  // Comes after the friends are made, because tags hold friendship ids, not user ids.
  for (const tag of DEMO_TAGS) {
    const tagId = await insertTag(db, demo1.id, tag.name, now);
    const friendshipIds: number[] = [];
    for (const name of tag.members) {
      const friendshipId = await findFriendshipId(db, demo1.id, idByName.get(name) ?? '');
      // Someone without a friendship with demo1 is left out of the tag. 演示二号 is not befriended in
      // this function, so it joins 同事 only if that friendship already exists.
      if (friendshipId !== undefined) friendshipIds.push(friendshipId);
    }
    await addTagMembers(db, tagId, friendshipIds, now);
  }
}
