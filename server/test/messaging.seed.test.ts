/*
 * Checks that the seeded demo data hangs together when read through the messaging API. An app with
 * demo data is built for each test, and a demo user is found by phone and handed a session
 * directly, so no login request takes place. The friend list, the conversation rows and the
 * message histories are then compared from different users' viewpoints.
 */
import type { FastifyInstance } from 'fastify';
import type { ConversationRecord, MessageRecord } from '@qorvinth/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueSession } from '../src/auth/session.js';
import { findUserByAccount } from '../src/db/repositories/users.js';
import { DEMO_GROUP_NAME } from '../src/seed/messaging.js';
import { call, history, type ChatUser } from './messagingFixture.js';
import { buildTestApp } from './helper.js';

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildTestApp({ demo: true });
});
afterEach(async () => {
  await app.close();
});

/**
 * Stops with the phone in the message when the seed lacks that account, rather than failing later
 * on a null user. The spread session supplies the token fields that call() needs.
 */
async function demoUser(phone: string): Promise<ChatUser> {
  const user = await findUserByAccount(app.db, 'phone', phone);
  if (!user) throw new Error(`no demo user ${phone}`);
  return { userId: user.id, nickname: user.nickname, phone, ...(await issueSession(app.db, user.id, app.settings)) };
}

describe('demo messaging data', () => {
  it('should give the demo users friends, a shared group and a history whose unread counts agree', async () => {
    const [demo1, demo2, demo4] = await Promise.all(['13800000001', '13800000002', '13800000004'].map(demoUser));
    const friends = await call<{ data: unknown[] }[]>(app, demo2, 'GET', '/api/v1/friendships/list');
    expect(friends.data.flatMap((section) => section.data)).toHaveLength(3);

    const list = (await call<ConversationRecord[]>(app, demo2, 'GET', '/api/v1/chat/conversation')).data;
    const group = list.find((row) => row.type === 'group');
    const private1 = list.find((row) => row.type === 'private');
    expect(group).toMatchObject({ conversation_name: DEMO_GROUP_NAME, unread_count: 3, is_banned: false });
    expect(private1).toMatchObject({ target_id: demo1.userId, unread_count: 2 });

    // A group's target_id is the same for its members, so the id read from one user's list also
    // opens the history for another.
    const messages: MessageRecord[] = (await history(app, demo4, group!.target_id, {}, 'group')).data.content;
    expect(messages).toHaveLength(3);
    expect((await history(app, demo2, demo1.userId)).data.content).toHaveLength(3);
  });
});
