/*
 * Exercises sending over the HTTP API from refusal to delivery: private and group rules, content
 * checks, call rooms, and the conversation lists and notifications that result. Before each test a
 * new app gets three users, of whom Alice and Bob are friends and Carol starts as a stranger; the
 * group tests add a group owned by Alice with Bob in it. Blacklists and mutes are written straight
 * to the database, while sending and reading go through requests. Results are judged by the code
 * in the reply body and by what receivers can read afterwards.
 */
import type { FastifyInstance } from 'fastify';
import type { ConversationRecord, NotificationEvent } from '@qorvinth/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addToBlacklist, makeFriends } from '../src/db/repositories/friendships.js';
import { createGroup, muteGroup } from '../src/db/repositories/groups.js';
import { call, createUsers, history, MESSAGE_URL, sendText, type ChatUser } from './messagingFixture.js';
import { authHeader, buildTestApp } from './helper.js';

let app: FastifyInstance;
let alice: ChatUser, bob: ChatUser, carol: ChatUser;

beforeEach(async () => {
  app = await buildTestApp();
  [alice, bob, carol] = await createUsers(app, 'Alice', 'Bob', 'Carol');
  await makeFriends(app.db, alice.userId, bob.userId);
});
afterEach(async () => {
  await app.close();
});

/**
 * Reads app when called, not when defined, so it reaches the instance built for the current test.
 */
const conversations = (user: ChatUser) => call<ConversationRecord[]>(app, user, 'GET', '/api/v1/chat/conversation');
const unread = (user: ChatUser) => call<NotificationEvent[]>(app, user, 'GET', '/api/v1/chat/notification/unread');

describe('private send rules', () => {
  // The table is evaluated while tests are collected, before beforeEach has assigned the users.
  // That is why arrange and to are functions: reading alice or bob directly in a row would find
  // them undefined.
  it.each([
    { name: 'the receiver is not a friend', arrange: async () => {}, to: () => carol.userId, keyword: 'UNFRIEND' },
    { name: 'the sender has blacklisted the receiver', arrange: () => addToBlacklist(app.db, alice.userId, bob.userId), to: () => bob.userId, keyword: 'BLACKLIST_BY_YOU' },
  ])('should refuse with $keyword when $name', async ({ arrange, to, keyword }) => {
    await arrange();
    const reply = await sendText(app, alice, to(), 'hi');
    expect(reply).toMatchObject({ code: 403, msg: keyword });
    expect((await unread(bob)).data).toEqual([]);
  });

  it('should refuse with 404 when the receiver does not exist', async () => {
    expect(await sendText(app, alice, '99999', 'hi')).toMatchObject({ code: 404, msg: '用户不存在' });
  });

  // Unlike the sender's own blacklist, which refuses with 403, being blacklisted by the receiver
  // yields 200 with a block flag. The message is stored, but only the sender's history shows it;
  // the receiver gets no notification, no conversation row and no history entry.
  it('should accept but keep the message from a receiver who blacklisted the sender', async () => {
    await addToBlacklist(app.db, bob.userId, alice.userId);
    const reply = await sendText(app, alice, bob.userId, 'are you there?');
    expect(reply).toMatchObject({ code: 200, data: { block: true, block_reason: 'BLACKLIST' } });

    expect((await unread(bob)).data).toEqual([]);
    expect((await conversations(bob)).data).toEqual([]);
    expect((await history(app, bob, alice.userId)).data.content).toEqual([]);
    const own = (await history(app, alice, bob.userId)).data.content;
    expect(own).toMatchObject([{ content: 'are you there?', block: true, block_reason: 'BLACKLIST' }]);
  });
});

describe('group send rules', () => {
  let groupId: string;
  // Runs after the outer beforeEach, so the users already exist. Carol is left out of the group
  // and serves as the outsider.
  beforeEach(async () => {
    groupId = await createGroup(app.db, alice.userId, '周末爬山', [bob.userId]);
  });

  it.each([
    { name: 'the sender is not a member', mute: null, sender: () => carol, keyword: 'NOT_A_GROUP_MEMBER' },
    { name: 'everyone is muted and the sender is a member', mute: { all: true } as const, sender: () => bob, keyword: 'BANNED' },
    { name: 'the sender alone is muted', mute: 'bob', sender: () => bob, keyword: 'BANNED' },
  ])('should refuse with $keyword when $name', async ({ mute, sender, keyword }) => {
    // The mute column has three forms: null mutes nobody, an object is passed on as it is, and the
    // string 'bob' stands for a user id that is not yet known when the table is built.
    if (mute === 'bob') await muteGroup(app.db, groupId, { userId: bob.userId });
    else if (mute !== null && typeof mute === 'object') await muteGroup(app.db, groupId, mute);
    expect(await sendText(app, sender(), groupId, 'hello', 'group')).toMatchObject({ code: 403, msg: keyword });
  });

  it('should let the owner send while everyone else is muted', async () => {
    await muteGroup(app.db, groupId, { all: true });
    expect((await sendText(app, alice, groupId, 'announcement', 'group')).code).toBe(200);
  });

  // An id with no group behind it gets the same keyword as a group the sender is not in, so the
  // reply does not tell the two cases apart.
  it('should refuse a missing group as it refuses a foreign one', async () => {
    expect((await sendText(app, alice, '12345', 'hello', 'group')).msg).toBe('NOT_A_GROUP_MEMBER');
  });

  it('should deliver to every other member with an unread count and a notification', async () => {
    // Adds Carol by a direct insert so that the group has two receivers besides Bob, which shows
    // that delivery reaches more than one member.
    await app.db.insertInto('group_members').values({ group_id: groupId, user_id: carol.userId, role: 'member', joined_at: new Date().toISOString() }).execute();
    const reply = await sendText(app, bob, groupId, '集合时间？', 'group');
    expect(reply.code).toBe(200);

    for (const receiver of [alice, carol]) {
      expect((await conversations(receiver)).data).toMatchObject([{ type: 'group', target_id: groupId, conversation_name: '周末爬山', unread_count: 1, last_message_content: '集合时间？' }]);
      // Matching message_id against Bob's reply ties the notification to the very message that was
      // sent.
      expect((await unread(receiver)).data).toMatchObject([{ type: 'new-message', payload: { message_id: reply.data.message_id, sender_id: bob.userId, target_id: groupId, conversation_type: 'group' } }]);
    }
    // The sender gets a conversation row too, but his own message neither counts as unread nor
    // notifies him.
    expect((await conversations(bob)).data).toMatchObject([{ unread_count: 0 }]);
    expect((await unread(bob)).data).toEqual([]);
  });
});

describe('message content', () => {
  it.each([
    { name: 'a text without content', body: { message_type: 'text' }, msg: '消息内容不能为空' },
    { name: 'a text of blanks', body: { message_type: 'text', content: '   ' }, msg: '消息内容不能为空' },
    { name: 'an image without a file', body: { message_type: 'image' }, msg: '文件不存在' },
    { name: 'a file with an unknown file id', body: { message_type: 'file', file_id: 'abc' }, msg: '文件不存在' },
  ])('should refuse $name', async ({ body, msg }) => {
    // The row's body is spread last, so it can add fields or replace the defaults. The receiver is
    // a friend, which leaves the content as the only ground for refusal.
    const reply = await call(app, alice, 'POST', MESSAGE_URL, { conversation_type: 'private', target_id: bob.userId, ...body });
    expect(reply).toMatchObject({ code: 400, msg });
  });

  // These requests are refused for their shape, and the message must name the offending field. The
  // text of 10001 characters is one above the limit given in the case name, and '../1' replaces
  // the valid target_id through the later spread.
  it.each([
    { name: 'an unknown message type', body: { message_type: 'sticker', content: 'x' }, field: 'message_type' },
    { name: 'a text beyond 10000 characters', body: { message_type: 'text', content: 'x'.repeat(10001) }, field: 'content' },
    { name: 'a target id that is not an id', body: { message_type: 'text', content: 'x', target_id: '../1' }, field: 'target_id' },
  ])('should refuse $name naming the field', async ({ body, field }) => {
    const reply = await call(app, alice, 'POST', MESSAGE_URL, { conversation_type: 'private', target_id: bob.userId, ...body });
    expect(reply.code).toBe(400);
    expect(reply.msg).toContain(field);
  });

  it('should give a call its room and the callee a room token of its own', async () => {
    const reply = await call<Record<string, string>>(app, alice, 'POST', MESSAGE_URL, { conversation_type: 'private', target_id: bob.userId, message_type: 'video-call', content: '[视频通话]' });
    expect(reply.code).toBe(200);
    expect(reply.data.room_server).toMatch(/^http:\/\/.+\/api\/v1\/call\/room$/);
    expect(reply.data.room_token).toMatch(/^[0-9a-f]{48}$/);
    const [invitation] = (await unread(bob)).data;
    expect(invitation.payload).toMatchObject({ message_type: 'video-call', room_server: reply.data.room_server, sender_id: alice.userId });
    // Both sides share one room_server, but each holds a separate token of 48 hex digits: the
    // caller's comes in the send reply, the callee's in the notification payload.
    expect(invitation.payload.room_token).toMatch(/^[0-9a-f]{48}$/);
    expect(invitation.payload.room_token).not.toBe(reply.data.room_token);
  });

  it('should not take the room address from the Host header the caller sends', async () => {
    // Uses inject directly because call() offers no way to set further headers such as Host.
    const reply = await app.inject({
      method: 'POST',
      url: MESSAGE_URL,
      headers: { ...authHeader(alice.accessToken), host: 'evil.example' },
      payload: { conversation_type: 'private', target_id: bob.userId, message_type: 'voice-call', content: '[语音通话]' },
    });
    expect(reply.json().data.room_server).not.toContain('evil.example');
  });
});

describe('delivery', () => {
  it('should count unread messages on the receiver side only and list by newest activity', async () => {
    // Carol needs her own friendship with Alice, otherwise her message would be refused with
    // UNFRIEND.
    await makeFriends(app.db, alice.userId, carol.userId);
    await sendText(app, alice, bob.userId, 'one');
    await sendText(app, alice, bob.userId, 'two');
    await sendText(app, carol, alice.userId, 'from carol');

    // Two messages make a single row: the count adds up to 2, the preview holds the later text,
    // and the name shown is that of the other person.
    expect((await conversations(bob)).data).toMatchObject([{ type: 'private', target_id: alice.userId, conversation_name: 'Alice', unread_count: 2, last_message_type: 'text', last_message_content: 'two', is_banned: false }]);
    const mine = (await conversations(alice)).data;
    // Carol wrote last, so her row comes first with 1 unread. Bob's row stays at 0 because Alice
    // sent both of those messages herself.
    expect(mine.map((row) => [row.target_id, row.unread_count])).toEqual([
      [carol.userId, 1],
      [bob.userId, 0],
    ]);
    expect(mine[0].last_message_created_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });
});
