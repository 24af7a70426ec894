/*
 * Covers what happens to messages after they are sent: paging through history, marking as read,
 * repeated polls, access by outsiders and recall. Each test starts from a fresh app in which alice
 * and bob have exchanged m1 to m5, whose ids are kept in `ids`. Fetching history is more than a
 * read, since it also marks the conversation and its notifications as read, so the order of
 * fetches matters in several tests. The recall tests move a faked clock to either side of the time
 * limit, and the clock is restored after each test.
 */
import type { FastifyInstance } from 'fastify';
import type { ConversationRecord, NotificationEvent, SendMessageResult } from '@qorvinth/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeFriends } from '../src/db/repositories/friendships.js';
import { createGroup } from '../src/db/repositories/groups.js';
import { insertStoredFile } from '../src/db/repositories/storedFiles.js';
import { call, createUsers, history, MESSAGE_URL, sendText, type ChatUser } from './messagingFixture.js';
import { buildTestApp } from './helper.js';

const RECALL_URL = '/api/v1/chat/conversation/message/recall';

let app: FastifyInstance;
let alice: ChatUser, bob: ChatUser, carol: ChatUser;
/**
 * Holds the ids of m1 to m5 at indexes 0 to 4, so `ids[4]` is the newest message, sent by alice,
 * and `ids[3]` is one of bob's.
 */
let ids: number[];

beforeEach(async () => {
  app = await buildTestApp();
  [alice, bob, carol] = await createUsers(app, 'Alice', 'Bob', 'Carol');
  await makeFriends(app.db, alice.userId, bob.userId);
  ids = [];
  // Odd numbers come from alice and even ones from bob, which leaves bob with three received
  // messages and alice with two. They are sent one after another so that the ids rise with the
  // numbers.
  for (let index = 1; index <= 5; index += 1) ids.push((await sendText(app, index % 2 ? alice : bob, index % 2 ? bob.userId : alice.userId, `m${index}`)).data.message_id);
});
afterEach(async () => {
  // Some recall tests replace the clock; left in place, the false date would carry over into the
  // next test.
  vi.useRealTimers();
  await app.close();
});

/**
 * The partner is implied: alice reads her chat with bob, and any other viewer reads the chat with
 * alice.
 */
const contents = async (viewer: ChatUser, extra: Record<string, string | number> = {}) => (await history(app, viewer, viewer === alice ? bob.userId : alice.userId, extra)).data.content.map((message) => message.content);

describe('history pages and cursors', () => {
  // `last_message_id` asks for messages newer than the cursor, while `after_message_id`, despite
  // its name, asks for older ones. Pages count from 0. With the cursor at m1 and a size of 2, the
  // answer is m3 and m2, those next to the cursor, still listed newest first.
  it.each([
    { name: 'no cursor', extra: {}, expected: ['m5', 'm4', 'm3', 'm2', 'm1'] },
    { name: 'a page size', extra: { size: 2 }, expected: ['m5', 'm4'] },
    { name: 'the second page', extra: { size: 2, page: 1 }, expected: ['m3', 'm2'] },
    { name: 'last_message_id 0', extra: { last_message_id: 0, size: 10 }, expected: ['m5', 'm4', 'm3', 'm2', 'm1'] },
    { name: 'a newer-than cursor', extra: { last_message_id: 'id:1', size: 10 }, expected: ['m5', 'm4', 'm3'] },
    { name: 'the newest id as newer-than cursor', extra: { last_message_id: 'id:4', size: 10 }, expected: [] },
    // A poll that fell behind must get the messages right after its cursor, or those between are never shown.
    { name: 'a newer-than cursor with more newer messages than the page holds', extra: { last_message_id: 'id:0', size: 2 }, expected: ['m3', 'm2'] },
    // An empty list polls with 0, possibly before its first page arrived: it must get the newest.
    { name: 'last_message_id 0 with more messages than the page holds', extra: { last_message_id: 0, size: 2 }, expected: ['m5', 'm4'] },
    { name: 'an older-than cursor', extra: { after_message_id: 'id:3', size: 10 }, expected: ['m3', 'm2', 'm1'] },
    { name: "a client's temporary millisecond id", extra: { last_message_id: Date.now(), size: 10 }, expected: [] },
  ])('should answer newest first for $name', async ({ extra, expected }) => {
    // The table is built before any message exists, so a cursor such as 'id:1' stands for an index
    // and is replaced here: cutting off the first three characters leaves 1, and `ids[1]` is the
    // id of m2. Numbers pass through unchanged.
    const resolved = Object.fromEntries(Object.entries(extra).map(([key, value]) => [key, typeof value === 'string' ? ids[Number(value.slice(3))] : value]));
    expect(await contents(alice, resolved)).toEqual(expected);
  });

  it('should compare ids as numbers when the cursor has more digits', async () => {
    // "10" sorts before "9" as text; a text comparison would return messages that are older.
    for (let index = 6; index <= 11; index += 1) await sendText(app, alice, bob.userId, `m${index}`);
    // A fresh database counts from 1, and this test relies on it: m10 and m11 must have the ids 10
    // and 11 for the cursor 9 to fall just where the number of digits changes.
    expect(ids).toEqual([1, 2, 3, 4, 5]);
    expect(await contents(alice, { last_message_id: 9, size: 50 })).toEqual(['m11', 'm10']);
  });

  // The size may run from 1 to 100; 0 and 101 are the nearest values outside. Both those and a
  // cursor that is no number are refused, not replaced by a default.
  it.each<{ name: string; extra: Record<string, string | number> }>([
    { name: 'a size of 0', extra: { size: 0 } },
    { name: 'a size beyond 100', extra: { size: 101 } },
    { name: 'a cursor that is not a number', extra: { last_message_id: 'abc' } },
  ])('should refuse $name', async ({ extra }) => {
    expect((await history(app, alice, bob.userId, extra)).code).toBe(400);
  });
});

describe('reading', () => {
  // A poll past every message returns nothing, yet what arrived meanwhile by the stream is read.
  it.each([
    { name: 'opens it', poll: { last_message_id: 0, size: 10 } },
    { name: 'polls it past every message', poll: { last_message_id: Number.MAX_SAFE_INTEGER, size: 10 } },
  ])('should mark the conversation and its notifications read when the receiver $name', async ({ poll }) => {
    const before = await call<ConversationRecord[]>(app, bob, 'GET', '/api/v1/chat/conversation');
    // These are m1, m3 and m5. Bob's own m2 and m4 in between neither count nor clear what he had
    // not read.
    expect(before.data[0].unread_count).toBe(3);
    // The result is ignored: the fetch is made for its side effect of marking things read.
    await history(app, bob, alice.userId, poll);
    expect((await call<ConversationRecord[]>(app, bob, 'GET', '/api/v1/chat/conversation')).data[0].unread_count).toBe(0);
    expect((await call<NotificationEvent[]>(app, bob, 'GET', '/api/v1/chat/notification/unread')).data).toEqual([]);
  });

  it('should leave a call invitation unread when the callee polls the open chat, so the unread poll can still ring', async () => {
    const { data } = await call<SendMessageResult>(app, alice, 'POST', MESSAGE_URL, { conversation_type: 'private', target_id: bob.userId, message_type: 'voice-call', content: '[语音通话]' });
    // The cursor is m5, so the invitation is newer than it and belongs to what this poll asks for.
    // The notifications for the earlier texts are cleared, and the invitation alone has to remain.
    await history(app, bob, alice.userId, { last_message_id: ids[4], size: 10 });
    const left = (await call<NotificationEvent[]>(app, bob, 'GET', '/api/v1/chat/notification/unread')).data;
    expect(left).toMatchObject([{ type: 'new-message', payload: { message_type: 'voice-call', message_id: data.message_id } }]);
  });

  it('should mark only the caller own notifications read by id', async () => {
    const bobs = (await call<NotificationEvent[]>(app, bob, 'GET', '/api/v1/chat/notification/unread')).data;
    const alices = (await call<NotificationEvent[]>(app, alice, 'GET', '/api/v1/chat/notification/unread')).data;
    // The list must already be in rising id order. It is compared with a sorted copy, since `sort`
    // changes its array in place, and the comparator is needed because the default sort would
    // compare ids as text.
    expect(bobs.map((event) => event.id)).toEqual([...bobs.map((event) => event.id)].sort((a, b) => a - b));

    // Alice sends bob's ids. The call has no effect on his list, as the unchanged length shows,
    // and then one of her own ids shortens hers by exactly one.
    await call(app, alice, 'POST', '/api/v1/chat/notification/read', { ids: bobs.map((event) => event.id) });
    expect((await call<NotificationEvent[]>(app, bob, 'GET', '/api/v1/chat/notification/unread')).data).toHaveLength(bobs.length);
    await call(app, alice, 'POST', '/api/v1/chat/notification/read', { ids: [alices[0].id] });
    expect((await call<NotificationEvent[]>(app, alice, 'GET', '/api/v1/chat/notification/unread')).data).toHaveLength(alices.length - 1);
  });
});

describe('polls that found nothing', () => {
  // Takes the type and target explicitly, unlike `contents`, because the cases below include a
  // group and a chat with carol.
  const poll = (viewer: ChatUser, target: string, cursor: number, type: string, extra: Record<string, number> = {}) =>
    history(app, viewer, target, { last_message_id: cursor, size: 10, ...extra }, type).then((reply) => reply.data.content.map((message) => message.content));

  // What a case hands to the shared test body once its conversation exists.
  interface Polled {
    type: 'private' | 'group';
    receiver: ChatUser;
    /** What each side names as the conversation's target. */
    target: (viewer: ChatUser) => string;
    /**
     * The id to poll from; it stays the same before and after the new message, so both polls ask
     * the identical question.
     */
    cursor: number;
  }
  // In a private chat each side names the other as target, so the answer depends on who is asking.
  const other = (a: ChatUser, b: ChatUser) => (viewer: ChatUser) => (viewer === a ? b.userId : a.userId);

  it.each<{ name: string; open: () => Promise<Polled> }>([
    { name: 'past its newest message', open: async () => ({ type: 'private', receiver: bob, target: other(alice, bob), cursor: ids[4] }) },
    {
      name: 'of a conversation without messages',
      // Setup sits inside `open` because the app and the users do not exist yet when the table is
      // built.
      open: async () => {
        await makeFriends(app.db, alice.userId, carol.userId);
        return { type: 'private', receiver: carol, target: other(alice, carol), cursor: 0 };
      },
    },
    {
      name: 'of a group',
      // Both sides of a group name the same target, the group itself, so `target` ignores the
      // viewer.
      open: async () => {
        const groupId = await createGroup(app.db, alice.userId, '读书会', [carol.userId]);
        return { type: 'group', receiver: carol, target: () => groupId, cursor: 0 };
      },
    },
  ])('should show both sides the next message after polls $name found nothing', async ({ open }) => {
    const { type, receiver, target, cursor } = await open();
    // Two empty polls per viewer are needed in the first case: m1 to m5 are still partly unread
    // for both sides, and a poll that clears unread messages does not count as one that found
    // nothing. The second poll does count.
    for (const viewer of [alice, receiver]) {
      expect(await poll(viewer, target(viewer), cursor, type)).toEqual([]);
      expect(await poll(viewer, target(viewer), cursor, type)).toEqual([]);
    }
    await sendText(app, alice, target(alice), '新消息', type);
    // The same poll, from the same cursor, must now return the message for sender and receiver
    // alike. An answer remembered from the empty polls would still be an empty list.
    for (const viewer of [alice, receiver]) expect(await poll(viewer, target(viewer), cursor, type)).toEqual(['新消息']);
  });

  it('should not take an empty later page for a poll that found nothing', async () => {
    // Read first: a poll that finds something unread is never taken for one that found nothing.
    await history(app, alice, bob.userId);
    // Four messages are newer than m1, so with a size of 2 they fill pages 0 and 1, and page 2 is
    // empty. That says nothing about page 0, which the next poll must still find filled.
    expect(await poll(alice, bob.userId, ids[0], 'private', { size: 2, page: 2 })).toEqual([]);
    expect(await poll(alice, bob.userId, ids[0], 'private', { size: 2 })).toEqual(['m3', 'm2']);
  });
});

describe('access', () => {
  it('should show a stranger nothing of a conversation between two others', async () => {
    // Carol names alice, then bob, as her partner. Each time that means her own chat with that
    // person, which has no messages, so she gets an empty list and not the one those two share.
    expect((await history(app, carol, alice.userId)).data.content).toEqual([]);
    expect((await history(app, carol, bob.userId)).data.content).toEqual([]);
  });

  it.each([
    { name: 'an unknown user', type: 'private', target: () => '99999', code: 404 },
    { name: 'an unknown group, answered like a foreign one', type: 'group', target: () => '99999', code: 403 },
    { name: 'a group the caller is not in', type: 'group', target: () => createGroup(app.db, alice.userId, 'g', [bob.userId]), code: 403 },
  ])('should refuse to read $name', async ({ type, target, code }) => {
    // Some targets are plain strings and one is the promise of a newly created group; `await`
    // takes both.
    const reply = await history(app, carol, await target(), {}, type);
    expect(reply.code).toBe(code);
  });

  it('should answer 401 without a token', async () => {
    // Injected directly, without a user, so that no authorization header is sent.
    const reply = await app.inject({ method: 'GET', url: '/api/v1/chat/conversation' });
    expect(reply.statusCode).toBe(401);
  });
});

describe('recall', () => {
  const recallOf = (user: ChatUser, id: number) => call(app, user, 'POST', RECALL_URL, { id });
  // Bob's unread list also holds the notifications for the messages sent during setup, so recalls
  // are filtered out of it by type.
  const recallEvents = async () =>
    (await call<NotificationEvent[]>(app, bob, 'GET', '/api/v1/chat/notification/unread')).data.filter((event) => event.type === 'recall-message');

  it('should recall within two minutes, tell the other side and word the previews', async () => {
    // Only `Date` is faked. Real timers keep running, so the requests awaited below can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // That is 119 seconds ahead, one second inside the limit of two minutes. The spare second
    // covers the time that passed between sending m5 and this line.
    vi.setSystemTime(Date.now() + 120_000 - 1000);
    expect(await recallOf(alice, ids[4])).toMatchObject({ code: 200 });

    expect((await recallEvents()).at(-1)).toMatchObject({ type: 'recall-message', payload: { message_id: ids[4], message_type: 'text', sender_id: alice.userId } });
    const preview = (await call<ConversationRecord[]>(app, bob, 'GET', '/api/v1/chat/conversation')).data[0];
    // The preview is worded for the reader: bob, on the receiving side, is told that the other
    // side recalled a message.
    expect(preview.last_message_content).toBe('对方撤回了一条消息');
  });

  it.each([
    { kind: 'text', send: () => sendText(app, alice, bob.userId, 'secret') },
    {
      kind: 'image',
      send: async () => {
        // A database row is enough here, since the message refers to the file by id and the bytes
        // are not fetched in this test.
        await insertStoredFile(app.db, { id: 'f1', ownerId: alice.userId, originalName: 'cat.png', size: 3, mime: 'image/png', diskName: 'd1.png' });
        return call<SendMessageResult>(app, alice, 'POST', MESSAGE_URL, { conversation_type: 'private', target_id: bob.userId, message_type: 'image', file_id: 'f1' });
      },
    },
  ])('should keep a recalled $kind marked, of its kind and without its content when the chat is reopened', async ({ kind, send }) => {
    const sent = (await send()).data.message_id;
    expect(await recallOf(alice, sent)).toMatchObject({ code: 200 });
    // Both sides are checked, as the sender must lose the content just like the receiver. The type
    // stays, so the entry still says what kind of message it was.
    for (const viewer of [alice, bob]) {
      const record = (await history(app, viewer, viewer === alice ? bob.userId : alice.userId)).data.content.find((message) => message.id === sent);
      expect(record).toMatchObject({ recalled: true, type: kind, content: '', file_url: '', file: null, file_size: 0 });
    }
    const untouched = (await history(app, bob, alice.userId)).data.content.find((message) => message.id === ids[4]);
    // On ordinary messages the field is absent, not false.
    expect(untouched).not.toHaveProperty('recalled');
  });

  it('should refuse a second recall and tell the other side once', async () => {
    expect(await recallOf(alice, ids[4])).toMatchObject({ code: 200 });
    // The repeat gets its own 403 text, not the 404 of an unknown message: the recalled message
    // still exists, only without its content.
    expect(await recallOf(alice, ids[4])).toEqual({ code: 403, msg: '该消息已撤回', data: null });
    expect(await recallEvents()).toHaveLength(1);
  });

  it('should let only one of two simultaneous recalls succeed', async () => {
    // Both requests are started before either is awaited, so both may find the message not yet
    // recalled. Exactly one may win, whichever it is; sorting the codes makes the check
    // independent of the order.
    const replies = await Promise.all([recallOf(alice, ids[4]), recallOf(alice, ids[4])]);
    expect(replies.map((reply) => reply.code).sort()).toEqual([200, 403]);
    // The losing request must not notify bob a second time.
    expect(await recallEvents()).toHaveLength(1);
  });

  // Someone in the chat is told why with a 403, while a stranger gets the same 404 as for an id
  // that does not exist. The shift of 121 seconds lies one second beyond the limit.
  it.each([
    { name: 'after two minutes', by: () => alice, id: () => ids[4], shift: 121_000, code: 403, msg: '只能撤回2分钟内的消息' },
    { name: 'of another user', by: () => alice, id: () => ids[3], shift: 0, code: 403, msg: '只能撤回自己的消息' },
    { name: 'by a stranger', by: () => carol, id: () => ids[4], shift: 0, code: 404, msg: '消息不存在' },
    { name: 'of an unknown message', by: () => alice, id: () => 424242, shift: 0, code: 404, msg: '消息不存在' },
  ])('should refuse a recall $name', async ({ by, id, shift, code, msg }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + shift);
    expect(await call(app, by(), 'POST', RECALL_URL, { id: id() })).toMatchObject({ code, msg });
    // A refusal must leave the message as it was: a recall of m5 that went through would have
    // emptied its content.
    expect(await contents(bob)).toContain('m5');
  });
});
