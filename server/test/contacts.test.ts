/*
 * Drives the contact routes over injected HTTP requests: friend requests, tags, remarks, deletion
 * and the blacklist. Each test creates its users, acts through the api helper and then reads the
 * lists back, often from both users' sides, because one action can change what two people see.
 * Where the request flow is not the subject, friendships and blocks are written straight through
 * the repository functions. The helpers share the app variable, which is replaced before each
 * test, so they may run only inside a test or hook.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiResponse, BlacklistEntry, FriendRecord, FriendRequest, LetterGroup, NotificationEvent, TagRecord } from '@qorvinth/protocol';
import { addToBlacklist, makeFriends } from '../src/db/repositories/friendships.js';
import { authHeader, buildTestApp } from './helper.js';
import { createUsers, sendText, type ChatUser } from './messagingFixture.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildTestApp();
});
afterEach(async () => {
  await app.close();
});

/**
 * Asserts HTTP 200 even for calls that are meant to be refused: these routes report a refusal
 * through code and msg in the body, so callers must look there for the outcome. A payload is
 * attached only when a body is given, which leaves GET and DELETE calls without one.
 */
async function api<T = unknown>(user: ChatUser, method: Method, url: string, body?: Record<string, unknown>): Promise<ApiResponse<T>> {
  const reply = await app.inject({ method, url, headers: authHeader(user.accessToken), ...(body ? { payload: body } : {}) });
  expect(reply.statusCode).toBe(200);
  return reply.json<ApiResponse<T>>();
}

/**
 * Finds the receiver by phone number and hands back the reply unchecked, so that the refusal cases
 * can judge its code and msg.
 */
function requestFriend(from: ChatUser, to: ChatUser, verifyMessage = '你好') {
  return api(from, 'POST', '/api/v1/friendships/add', { searchType: 'phone', searchValue: to.phone, verifyMessage });
}

async function requestsOf(user: ChatUser) {
  return (await api<FriendRequest[]>(user, 'GET', '/api/v1/friendships/requests')).data;
}

/**
 * Flattens the letter sections into one string each, so a section B holding 鲍勃 becomes 'B:鲍勃' and
 * two names under one letter are joined by a comma. Section and name order are kept, which makes
 * every comparison a check of the sorting as well. No friends gives an empty array.
 */
async function friendNames(user: ChatUser, url = '/api/v1/friendships/list') {
  const reply = await api<LetterGroup<FriendRecord>[]>(user, 'GET', url);
  return reply.data.map((section) => `${section.letter}:${section.data.map((friend) => friend.name).join(',')}`);
}

/**
 * Returns the array that the subscription goes on filling, so a test can read it again after later
 * actions. Subscribe before the action under test, or its live event is not collected.
 */
function listen(user: ChatUser): NotificationEvent[] {
  const received: NotificationEvent[] = [];
  app.liveBus.subscribe(user.userId, 'notifications', { send: (event: NotificationEvent) => received.push(event), close: () => undefined });
  return received;
}

describe('friend requests', () => {
  it('should deliver a request live and as unread, and make both friends when it is accepted', async () => {
    const [alice, bob] = await createUsers(app, '爱丽丝', '鲍勃');
    const bobEvents = listen(bob);
    const aliceEvents = listen(alice);

    expect((await requestFriend(alice, bob, '我是爱丽丝')).code).toBe(200);
    expect(bobEvents.map((event) => [event.type, event.payload.sender_id])).toEqual([['friend_request_sent', alice.userId]]);
    // The unread list is a second way to the same event, for a receiver who was not connected when
    // it was sent.
    const unread = await api<NotificationEvent[]>(bob, 'GET', '/api/v1/chat/notification/unread');
    expect(unread.data.map((event) => event.type)).toContain('friend_request_sent');

    const [request] = await requestsOf(bob);
    expect(request).toMatchObject({ requesterId: alice.userId, requesterNickname: '爱丽丝', verifyMessage: '我是爱丽丝', status: 'pending' });
    // The list holds incoming requests only: Alice, who sent this one, sees nothing in hers.
    expect(await requestsOf(alice)).toEqual([]);

    expect((await api(bob, 'POST', '/api/v1/friendships/process-request', { requestId: request.requestId, accepted: true })).code).toBe(200);
    // The exact match also shows that sending the request raised no event for Alice herself.
    expect(aliceEvents.map((event) => event.type)).toEqual(['friend_request_accepted']);
    // Chinese names are filed under the first letter of their pinyin: 鲍 (bao) under B, 爱 (ai)
    // under A.
    expect(await friendNames(alice)).toEqual(['B:鲍勃']);
    expect(await friendNames(bob)).toEqual(['A:爱丽丝']);
    expect((await requestsOf(bob))[0].status).toBe('accepted');
    expect((await sendText(app, alice, bob.userId, '加上了')).code).toBe(200);
  });

  it('should settle a crossing request from the other side when one is accepted', async () => {
    const [alice, bob] = await createUsers(app, 'Alice', 'Bob');
    await requestFriend(alice, bob);
    // Now each user has a pending request from the other. Bob answers only the one in his list,
    // and the one in Alice's list must turn to accepted without her doing anything.
    await requestFriend(bob, alice);
    const [toBob] = await requestsOf(bob);
    await api(bob, 'POST', '/api/v1/friendships/process-request', { requestId: toBob.requestId, accepted: true });
    expect((await requestsOf(alice))[0].status).toBe('accepted');
  });

  it('should mark a refused request and make nobody friends', async () => {
    const [alice, bob] = await createUsers(app, 'Alice', 'Bob');
    await requestFriend(alice, bob);
    const [request] = await requestsOf(bob);
    // Code 200 means that the answer was processed, not that the request was accepted.
    expect((await api(bob, 'POST', '/api/v1/friendships/process-request', { requestId: request.requestId, accepted: false })).code).toBe(200);
    expect((await requestsOf(bob))[0].status).toBe('rejected');
    expect(await friendNames(alice)).toEqual([]);
    // An answer is final: accepting after a refusal gives 409 and leaves the friendship unmade.
    const again = await api(bob, 'POST', '/api/v1/friendships/process-request', { requestId: request.requestId, accepted: true });
    expect(again).toMatchObject({ code: 409, msg: '该好友请求已处理' });
    // A refused request may be followed by a new one.
    expect((await requestFriend(alice, bob)).code).toBe(200);
  });

  // Each send function prepares its situation and then returns the reply to the last request
  // alone. In the pending row, for instance, two requests go out and only the second is judged.
  // They are functions because app and the users do not exist yet when the table is built.
  it.each([
    ['oneself', async (a: ChatUser) => requestFriend(a, a), '不能添加自己为好友'],
    ['a friend', async (a: ChatUser, b: ChatUser) => (await makeFriends(app.db, a.userId, b.userId), requestFriend(a, b)), '对方已经是你的好友'],
    ['twice while pending', async (a: ChatUser, b: ChatUser) => (await requestFriend(a, b), requestFriend(a, b)), '已发送好友请求，请等待对方验证'],
    ['a user who blacklisted the sender', async (a: ChatUser, b: ChatUser) => (await addToBlacklist(app.db, b.userId, a.userId), requestFriend(a, b)), '对方拒绝接收你的好友请求'],
    ['a user whom the sender blacklisted', async (a: ChatUser, b: ChatUser) => (await addToBlacklist(app.db, a.userId, b.userId), requestFriend(a, b)), '请先将对方移出黑名单'],
    ['an unknown number', async (a: ChatUser) => api(a, 'POST', '/api/v1/friendships/add', { searchType: 'phone', searchValue: '13999999999', verifyMessage: '' }), '用户不存在'],
  ])('should refuse a request to %s', async (_label, send, msg) => {
    const [alice, bob] = await createUsers(app, 'Alice', 'Bob');
    const bobEvents = listen(bob);
    const reply = await send(alice, bob);
    expect(reply.code).not.toBe(200);
    expect(reply.msg).toBe(msg);
    // The first request in the pending row is valid and raises one event, so the bound is one
    // rather than zero.
    expect(bobEvents.filter((event) => event.type === 'friend_request_sent').length).toBeLessThanOrEqual(1);
  });

  it('should refuse to answer a request sent to someone else', async () => {
    const [alice, bob, mallory] = await createUsers(app, 'Alice', 'Bob', 'Mallory');
    await requestFriend(alice, bob);
    const [request] = await requestsOf(bob);
    // For Mallory the reply reads as if the request did not exist, although its id is real.
    const reply = await api(mallory, 'POST', '/api/v1/friendships/process-request', { requestId: request.requestId, accepted: true });
    expect(reply).toMatchObject({ code: 404, msg: '好友请求不存在' });
    expect(await friendNames(alice)).toEqual([]);
  });
});

describe('tags', () => {
  // Makes the friendships one after another in the repository, skipping the request and its
  // acceptance.
  async function friendsOf(owner: ChatUser, ...others: ChatUser[]) {
    for (const other of others) await makeFriends(app.db, owner.userId, other.userId);
  }

  it('should create, fill, rename, empty and delete a tag, keeping the un-grouped list in step', async () => {
    const [me, zeng, amy, bob] = await createUsers(app, '我', '曾小贤', 'amy', '鲍勃');
    await friendsOf(me, zeng, amy, bob);
    // The blanks around the name are there to be trimmed; the list below must show '同学'.
    const created = await api<{ id: string }>(me, 'POST', '/api/v1/friend-groups/create', { friendGroupName: ' 同学 ', friendIds: [zeng.userId, amy.userId] });
    const tagId = created.data.id;
    expect((await api<TagRecord[]>(me, 'GET', '/api/v1/friend-groups/list')).data).toEqual([{ id: tagId, groupName: '同学' }]);
    // 曾 is read ceng as an ordinary word but zeng as a surname, so the Z section depends on the
    // surname reading. The Latin name amy is filed under a capital A.
    expect(await friendNames(me, `/api/v1/friend-groups/${tagId}/friends`)).toEqual(['A:amy', 'Z:曾小贤']);
    expect(await friendNames(me, '/api/v1/friend-groups/un-grouped')).toEqual(['B:鲍勃']);

    // Bob was the last friend without a tag, so moving him must leave the un-grouped list empty.
    expect((await api(me, 'POST', '/api/v1/friendships/move-to-group', { friendId: bob.userId, toGroupId: tagId })).code).toBe(200);
    expect(await friendNames(me, '/api/v1/friend-groups/un-grouped')).toEqual([]);

    // A name of blanks alone counts as empty, also when renaming.
    expect((await api(me, 'PUT', `/api/v1/friend-groups/rename/${tagId}`, { groupName: ' ' })).msg).toBe('请输入标签名称');
    expect((await api(me, 'PUT', `/api/v1/friend-groups/rename/${tagId}`, { groupName: '老同学' })).code).toBe(200);
    expect((await api<TagRecord[]>(me, 'GET', '/api/v1/friend-groups/list')).data[0].groupName).toBe('老同学');

    // The removal address takes the id of the listed record, so the record is fetched first.
    // Sections come in letter order, which puts amy in the first one.
    const [section] = (await api<LetterGroup<FriendRecord>[]>(me, 'GET', `/api/v1/friend-groups/${tagId}/friends`)).data;
    const amyEntry = section.data[0];
    expect((await api(me, 'DELETE', `/api/v1/friend-groups/${tagId}/friends/${amyEntry.id}`)).code).toBe(200);
    expect(await friendNames(me, `/api/v1/friend-groups/${tagId}/friends`)).toEqual(['B:鲍勃', 'Z:曾小贤']);

    expect((await api(me, 'DELETE', `/api/v1/friend-groups/delete/${tagId}`)).code).toBe(200);
    expect((await api<TagRecord[]>(me, 'GET', '/api/v1/friend-groups/list')).data).toEqual([]);
    // Deleting the tag must not end friendships: all three come back as un-grouped, amy included,
    // who had already left the tag.
    expect(await friendNames(me, '/api/v1/friend-groups/un-grouped')).toEqual(['A:amy', 'B:鲍勃', 'Z:曾小贤']);
  });

  it.each([
    ['an empty name', { friendGroupName: '  ', friendIds: [] }, '请输入标签名称'],
    ['a user who is no friend', { friendGroupName: '陌生人', friendIds: ['99999'] }, '对方不是你的好友'],
  ])('should refuse to create a tag with %s', async (_label, body, msg) => {
    const [me] = await createUsers(app, '我');
    expect((await api(me, 'POST', '/api/v1/friend-groups/create', body)).msg).toBe(msg);
    // A refusal must leave no tag behind. This matters most for the row with a valid name and a
    // bad friend id, where a tag stored before its members were checked would show up here.
    expect((await api<TagRecord[]>(me, 'GET', '/api/v1/friend-groups/list')).data).toEqual([]);
  });

  it('should keep every tag call away from another user’s tag', async () => {
    const [owner, intruder, friend] = await createUsers(app, 'Owner', 'Intruder', 'Friend');
    await friendsOf(owner, friend);
    // The intruder is a friend of the same person, so the move-to-group attempt can fail only
    // because of the tag and not for want of a friendship.
    await friendsOf(intruder, friend);
    const tagId = (await api<{ id: string }>(owner, 'POST', '/api/v1/friend-groups/create', { friendGroupName: '家人', friendIds: [friend.userId] })).data.id;
    const [section] = (await api<LetterGroup<FriendRecord>[]>(owner, 'GET', `/api/v1/friend-groups/${tagId}/friends`)).data;
    const attempts: [Method, string, Record<string, unknown>?][] = [
      ['GET', `/api/v1/friend-groups/${tagId}/friends`],
      ['PUT', `/api/v1/friend-groups/rename/${tagId}`, { groupName: '偷改' }],
      ['DELETE', `/api/v1/friend-groups/delete/${tagId}`],
      ['DELETE', `/api/v1/friend-groups/${tagId}/friends/${section.data[0].id}`],
      ['POST', '/api/v1/friendships/move-to-group', { friendId: friend.userId, toGroupId: tagId }],
    ];
    for (const [method, url, body] of attempts) {
      // The second argument names the attempt in the failure message, since one loop covers them
      // all. The null data shows that the refusal carries nothing of the tag.
      expect(await api(intruder, method, url, body), `${method} ${url}`).toMatchObject({ code: 404, msg: '标签不存在', data: null });
    }
    // The replies alone would not reveal a change made before the refusal, so the owner's tag name
    // and members are read again.
    expect((await api<TagRecord[]>(owner, 'GET', '/api/v1/friend-groups/list')).data).toEqual([{ id: tagId, groupName: '家人' }]);
    expect(await friendNames(owner, `/api/v1/friend-groups/${tagId}/friends`)).toEqual(['F:Friend']);
  });
});

describe('remarks, deletion and the blacklist', () => {
  it('should show a remark as the list name and under its own letter', async () => {
    const [me, bob] = await createUsers(app, '我', 'Bob');
    await makeFriends(app.db, me.userId, bob.userId);
    expect((await api(me, 'PUT', '/api/v1/friendships/update-info', { friendId: bob.userId, remarkName: '单师傅' })).code).toBe(200);
    // The remark decides the section: as a surname 单 is read shan, hence S, where the nickname Bob
    // would give B.
    expect(await friendNames(me)).toEqual(['S:单师傅']);
    // A remark belongs to the person who set it, so Bob's own list stays as it was.
    expect(await friendNames(bob)).toEqual(['W:我']);
    // An empty remark clears the old one, and the list falls back to the nickname and its letter.
    await api(me, 'PUT', '/api/v1/friendships/update-info', { friendId: bob.userId, remarkName: '' });
    expect(await friendNames(me)).toEqual(['B:Bob']);
  });

  it('should refuse a remark for someone who is no friend', async () => {
    const [me, stranger] = await createUsers(app, '我', '路人');
    expect((await api(me, 'PUT', '/api/v1/friendships/update-info', { friendId: stranger.userId, remarkName: '路人甲' })).msg).toBe('对方不是你的好友');
  });

  it('should end the friendship on both sides and drop the friend from tags', async () => {
    const [me, bob] = await createUsers(app, '我', 'Bob');
    await makeFriends(app.db, me.userId, bob.userId);
    const tagId = (await api<{ id: string }>(me, 'POST', '/api/v1/friend-groups/create', { friendGroupName: '同事', friendIds: [bob.userId] })).data.id;
    expect((await api(me, 'DELETE', `/api/v1/friendships/delete/${bob.userId}`)).code).toBe(200);
    expect(await friendNames(me)).toEqual([]);
    expect(await friendNames(bob)).toEqual([]);
    // The tag itself can still be opened after the deletion; only its member is gone.
    expect(await friendNames(me, `/api/v1/friend-groups/${tagId}/friends`)).toEqual([]);
    // Bob did not delete anybody, yet his message is refused too, because the friendship ended for
    // both.
    expect((await sendText(app, bob, me.userId, '还在吗')).msg).toBe('UNFRIEND');
    expect((await api(me, 'DELETE', `/api/v1/friendships/delete/${bob.userId}`)).msg).toBe('对方不是你的好友');
  });

  it('should list, check and lift a block, each only for the caller', async () => {
    const [me, bob, other] = await createUsers(app, '我', '鲍勃', 'Other');
    await makeFriends(app.db, me.userId, bob.userId);
    await api(me, 'PUT', '/api/v1/friendships/update-info', { friendId: bob.userId, remarkName: '老鲍' });
    expect((await api(me, 'POST', '/api/v1/friendships/add-to-blacklist', { blockedUserId: bob.userId })).code).toBe(200);
    expect((await api<boolean>(me, 'GET', `/api/v1/blacklist/check/${bob.userId}`)).data).toBe(true);
    // The answer depends on who asks: Other has not blocked Bob and gets false for the same
    // address.
    expect((await api<boolean>(other, 'GET', `/api/v1/blacklist/check/${bob.userId}`)).data).toBe(false);
    const list = await api<LetterGroup<BlacklistEntry>[]>(me, 'GET', '/api/v1/blacklist/list');
    // The entry is filed under L for the remark 老鲍 (lao), not under B for the nickname, though it
    // carries both names. Here id and friendId are both the blocked user's id.
    expect(list.data).toEqual([{ letter: 'L', data: [{ id: bob.userId, friendId: bob.userId, name: '老鲍', nickname: '鲍勃', remarkName: '老鲍', avatar_url: '' }] }]);
    expect((await api<LetterGroup<BlacklistEntry>[]>(other, 'GET', '/api/v1/blacklist/list')).data).toEqual([]);
    // Bob learns of the block from the data of the reply to his message.
    expect((await sendText(app, bob, me.userId, '在吗')).data).toMatchObject({ block: true });

    expect((await api(other, 'DELETE', `/api/v1/friendships/remove/${bob.userId}`)).msg).toBe('对方不在黑名单中');
    expect((await api(me, 'DELETE', `/api/v1/friendships/remove/${bob.userId}`)).code).toBe(200);
    expect((await api<boolean>(me, 'GET', `/api/v1/blacklist/check/${bob.userId}`)).data).toBe(false);
  });

  // The target is a function because the caller's id is known only once the user has been created
  // inside the test.
  it.each([
    ['oneself', (me: ChatUser) => me.userId, '不能将自己加入黑名单'],
    ['an unknown user', () => '99999', '用户不存在'],
  ])('should refuse to blacklist %s', async (_label, target, msg) => {
    const [me] = await createUsers(app, '我');
    expect((await api(me, 'POST', '/api/v1/friendships/add-to-blacklist', { blockedUserId: target(me) })).msg).toBe(msg);
  });
});

describe('signed-out contact requests', () => {
  it.each([
    ['POST', '/api/v1/friendships/add'],
    ['GET', '/api/v1/friendships/requests'],
    ['POST', '/api/v1/friendships/process-request'],
    ['POST', '/api/v1/friendships/move-to-group'],
    ['PUT', '/api/v1/friendships/update-info'],
    ['DELETE', '/api/v1/friendships/delete/10001'],
    ['POST', '/api/v1/friendships/add-to-blacklist'],
    ['DELETE', '/api/v1/friendships/remove/10001'],
    ['GET', '/api/v1/blacklist/list'],
    ['GET', '/api/v1/blacklist/check/10001'],
    ['GET', '/api/v1/friend-groups/list'],
    ['GET', '/api/v1/friend-groups/un-grouped'],
    ['GET', '/api/v1/friend-groups/1/friends'],
    ['POST', '/api/v1/friend-groups/create'],
    ['PUT', '/api/v1/friend-groups/rename/1'],
    ['DELETE', '/api/v1/friend-groups/delete/1'],
    ['DELETE', '/api/v1/friend-groups/1/friends/1'],
  ] as [Method, string][])('should answer HTTP 401 at %s %s without a token', async (method, url) => {
    // This goes past the api helper, which sends a token and insists on HTTP 200: a missing login
    // is reported by the HTTP status itself. POST and PUT get an empty object as their body, so
    // the expected 401 comes before any complaint about missing fields.
    const reply = await app.inject({ method, url, ...(method === 'POST' || method === 'PUT' ? { payload: {} } : {}) });
    expect(reply.statusCode).toBe(401);
  });
});
