/*
 * Checks that a message to a group is stored as one notification shared by its members, while read
 * marks, unread lists and replay still work per member. Most tests send messages through the API
 * and compare the ids each user then sees as unread. The replay test opens real streams with a
 * last event id, which is why the app listens on a port as well as answering injected requests.
 * The setup makes a group of Alice, Bob and Carol; Dave is Alice's friend but stays outside it.
 */
import type { FastifyInstance } from 'fastify';
import type { NotificationEvent } from '@qorvinth/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeFriends } from '../src/db/repositories/friendships.js';
import { createGroup } from '../src/db/repositories/groups.js';
import { listUnread } from '../src/db/repositories/notifications.js';
import { call, createUsers, history, sendText, type ChatUser } from './messagingFixture.js';
import { buildTestApp } from './helper.js';
import { StreamReader } from './liveStream.js';

const CHAT_STREAM = '/api/v1/chat/stream';

let app: FastifyInstance;
let base: string;
let alice: ChatUser, bob: ChatUser, carol: ChatUser, dave: ChatUser;
let groupId: string;
const readers: StreamReader[] = [];

beforeEach(async () => {
  app = await buildTestApp();
  [alice, bob, carol, dave] = await createUsers(app, 'Alice', 'Bob', 'Carol', 'Dave');
  for (const friend of [bob, carol, dave]) await makeFriends(app.db, alice.userId, friend.userId);
  groupId = await createGroup(app.db, alice.userId, '读书会', [bob.userId, carol.userId]);
  // Port 0 lets the system pick a free port, and the returned address becomes the base for the
  // stream URLs.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterEach(async () => {
  // Streams are closed before the app so that none is still open while the server shuts down. A
  // reader that fails to close is ignored, so it can't keep the others or the app from closing.
  await Promise.all(readers.splice(0).map((reader) => reader.close().catch(() => undefined)));
  await app.close();
});

/**
 * Other kinds of notification, such as group events, are dropped here, so the tests can compare
 * whole lists of message ids in the order the server gave them.
 */
const unreadMessageIds = async (user: ChatUser) =>
  (await call<NotificationEvent[]>(app, user, 'GET', '/api/v1/chat/notification/unread')).data.filter((event) => event.type === 'new-message').map((event) => event.payload.message_id);
const sendToGroup = async (from: ChatUser, text: string) => (await sendText(app, from, groupId, text, 'group')).data.message_id;

/**
 * Opens the stream as a returning client would, naming the last event it saw, and waits for the
 * given number of frames. The reader is registered for closing before the wait, so it is released
 * even if too few frames arrive.
 */
async function replayFrom(user: ChatUser, lastEventId: number, count: number): Promise<NotificationEvent[]> {
  const reader = await StreamReader.open(base + CHAT_STREAM, user.accessToken, lastEventId);
  readers.push(reader);
  return (await reader.take(count)).map((frame) => frame.event);
}

describe('group messages as one shared event', () => {
  it('should store one event for the whole group and show it unread to every member but the sender', async () => {
    // Counting before and after leaves out rows the setup may have stored. The number type is only
    // a compile-time claim: a PostgreSQL driver can return a count as a string, hence the Number
    // calls below.
    const before = await app.db.selectFrom('notifications').select((eb) => eb.fn.countAll<number>().as('rows')).executeTakeFirstOrThrow();
    const sent = await sendToGroup(alice, '大家好');

    const after = await app.db.selectFrom('notifications').select((eb) => eb.fn.countAll<number>().as('rows')).executeTakeFirstOrThrow();
    // The group has two recipients, so one row per recipient would give 2 here.
    expect(Number(after.rows) - Number(before.rows)).toBe(1);
    expect(await unreadMessageIds(bob)).toEqual([sent]);
    expect(await unreadMessageIds(carol)).toEqual([sent]);
    expect(await unreadMessageIds(alice)).toEqual([]);
  });

  it('should keep each member read mark apart: marking read, or opening the chat, clears it for that member only', async () => {
    const first = await sendToGroup(alice, '第一条');
    const second = await sendToGroup(carol, '第二条');
    // The unread list starts with the oldest, so this is the event of the first message.
    const [event] = (await call<NotificationEvent[]>(app, bob, 'GET', '/api/v1/chat/notification/unread')).data;

    await call(app, bob, 'POST', '/api/v1/chat/notification/read', { ids: [event.id] });
    expect(await unreadMessageIds(bob)).toEqual([second]);
    // Carol wrote the second message herself, so only the first is unread for her, and Bob's mark
    // on that same event has not touched it.
    expect(await unreadMessageIds(carol)).toEqual([first]);

    // Fetching the history counts as opening the chat and clears the whole group for Carol, with
    // no event ids named.
    await history(app, carol, groupId, {}, 'group');
    expect(await unreadMessageIds(carol)).toEqual([]);
    expect(await unreadMessageIds(bob)).toEqual([second]);
  });

  it('should ignore a read mark for a group the caller is not in', async () => {
    const sent = await sendToGroup(alice, '只给成员');
    const [event] = (await call<NotificationEvent[]>(app, bob, 'GET', '/api/v1/chat/notification/unread')).data;
    // Dave names a real event id, but of a group he isn't in. The proof lies in Bob's list staying
    // as it was, not in the reply.
    await call(app, dave, 'POST', '/api/v1/chat/notification/read', { ids: [event.id] });
    expect(await unreadMessageIds(bob)).toEqual([sent]);
  });

  it('should give a member who joins later only what is sent after joining, and a removed member nothing new', async () => {
    const early = await sendToGroup(alice, '加入之前');
    expect(await call(app, alice, 'POST', '/api/v1/groups/add-members', { groupId, userIds: [dave.userId] })).toMatchObject({ code: 200 });
    const late = await sendToGroup(alice, '加入之后');
    expect(await unreadMessageIds(dave)).toEqual([late]);
    expect(await unreadMessageIds(bob)).toEqual([early, late]);

    // The membership row is deleted directly, so no route runs and no removal event is sent. Bob's
    // list then becomes empty: the two messages he had not read disappear along with the new one.
    await app.db.deleteFrom('group_members').where('group_id', '=', groupId).where('user_id', '=', bob.userId).execute();
    await sendToGroup(alice, '移出之后');
    expect(await unreadMessageIds(bob)).toEqual([]);
  });

  it('should list group and private unread messages in the order they came, the oldest first up to the limit', async () => {
    // Array elements are awaited from top to bottom, so the array holds the ids in sending order,
    // group and private messages alternating.
    const arrived = [
      await sendToGroup(alice, '群一'),
      (await sendText(app, alice, bob.userId, '私一')).data.message_id,
      await sendToGroup(carol, '群二'),
      (await sendText(app, alice, bob.userId, '私二')).data.message_id,
    ];
    expect(await unreadMessageIds(bob)).toEqual(arrived);
    // With four unread and a limit of 3, the newest one is left out, not the oldest.
    const oldestThree = await listUnread(app.db, bob.userId, 3);
    expect(oldestThree.map((event) => event.payload.message_id)).toEqual(arrived.slice(0, 3));
  });

  it('should replay group messages and private ones after the last event id, in order and once each', async () => {
    const seen = await sendToGroup(alice, '看过的');
    const [seenEvent] = (await call<NotificationEvent[]>(app, bob, 'GET', '/api/v1/chat/notification/unread')).data;
    // Three messages follow the one Bob has seen: two to the group and one private, so the replay
    // has to merge both kinds by order of arrival.
    const missed = [await sendToGroup(carol, '错过一'), (await sendText(app, alice, bob.userId, '私聊')).data.message_id, await sendToGroup(alice, '错过二')];

    const replayed = await replayFrom(bob, seenEvent.id, missed.length);
    expect(replayed.map((event) => event.payload.message_id)).toEqual(missed);
    expect(replayed.map((event) => event.payload.message_id)).not.toContain(seen);
    // The sender's own replay leaves out what it sent to the group: the next frame is a live one.
    const aliceBack = await StreamReader.open(base + CHAT_STREAM, alice.accessToken, seenEvent.id);
    readers.push(aliceBack);
    // Of the three missed messages Alice sent two herself, so only Carol's is due to her.
    expect((await aliceBack.take(1)).map((frame) => frame.event.payload.message_id)).toEqual([missed[0]]);
    const live = (await sendText(app, bob, alice.userId, '回复')).data.message_id;
    // Anything else owed from the replay would arrive before this live reply and fail the
    // comparison.
    expect((await aliceBack.take(1)).map((frame) => frame.event.payload.message_id)).toEqual([live]);
  });
});
