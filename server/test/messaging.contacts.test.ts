/*
 * Checks how contacts and groups look to a given caller: first the plain letter sectioning, which
 * needs no server, then the HTTP routes for friends, user search, groups, mutes, push client ids
 * and conversations. The HTTP tests share one app and a set of users, built anew before a test and
 * closed after it, so rows do not leak from one test to the next. State is seeded through
 * repository functions or direct table updates, and then read back as one of the users through
 * `call`, whose reply carries `code` and `msg` beside `data`.
 */
import type { FastifyInstance } from 'fastify';
import type { ConversationRecord, FriendRecord, GroupRecord, LetterGroup, MuteRecord, UserSearchResult } from '@qorvinth/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeFriends } from '../src/db/repositories/friendships.js';
import { createGroup, muteGroup } from '../src/db/repositories/groups.js';
import { findPushClientsOf } from '../src/db/repositories/pushClients.js';
import { groupByLetter, sectionLetter } from '../src/routes/contact/letters.js';
import { call, createUsers, sendText, type ChatUser } from './messagingFixture.js';
import { buildTestApp } from './helper.js';

describe('letter sections', () => {
  it.each([
    ['张三', 'Z'],
    ['阿明', 'A'],
    ['bob', 'B'],
    ['Émile', '#'],
    ['123', '#'],
    ['😀 smile', '#'],
    ['', '#'],
  ])('should put %s under %s', (name, letter) => {
    // A Chinese name goes by the pinyin of its first character, so 张三 (zhang) lands under Z.
    // Whatever does not begin with a plain Latin letter falls to #, which includes the accented É
    // and the empty name.
    expect(sectionLetter(name)).toBe(letter);
  });

  it('should order sections A to Z with # last and entries by pinyin within a section', () => {
    const names = ['赵六', '9号', 'Zoe', '安娜', 'alex', '周七', '_x'];
    // Within Z the Chinese and Latin names are merged by their spelling: zhao, zhou, zoe. The
    // input holds them in another order, so a grouping that merely kept the input order would fail
    // here.
    const sections = groupByLetter(names, (name) => name);
    expect(sections).toEqual([
      { letter: 'A', data: ['alex', '安娜'] },
      { letter: 'Z', data: ['赵六', '周七', 'Zoe'] },
      { letter: '#', data: ['9号', '_x'] },
    ]);
  });
});

describe('contacts and groups over HTTP', () => {
  let app: FastifyInstance;
  let alice: ChatUser, bob: ChatUser, carol: ChatUser, dave: ChatUser;

  beforeEach(async () => {
    app = await buildTestApp();
    // 鲍勃 is a Chinese nickname on purpose: it has to be sorted by pinyin (bao) into section B, and
    // it shows up again as the nickname in the mute list.
    [alice, bob, carol, dave] = await createUsers(app, 'Alice', '鲍勃', 'Carol', 'Dave');
    // Dave is left without a friendship and later without a group, which makes him the outsider in
    // the search, group and mute tests.
    await makeFriends(app.db, alice.userId, bob.userId);
    await makeFriends(app.db, alice.userId, carol.userId);
    // A remark belongs to one side of a friendship: the row is picked by owner and friend, so this
    // renames carol for alice alone.
    await app.db.updateTable('friendships').set({ remark_name: '老卡' }).where('owner_id', '=', alice.userId).where('friend_id', '=', carol.userId).execute();
    // The address is written straight to the table, in the lower case that the email search has to
    // match.
    await app.db.updateTable('users').set({ email: 'dave@example.cn' }).where('id', '=', dave.userId).execute();
  });
  afterEach(async () => {
    await app.close();
  });

  it('should list friends in letter sections with the remark as name', async () => {
    // The remark decides the section as well as the name: carol appears under L for 老卡 (lao), not
    // under C for her nickname. The friend without a remark falls back to the nickname and gets an
    // empty `remarkName`.
    const reply = await call<LetterGroup<FriendRecord>[]>(app, alice, 'GET', '/api/v1/friendships/list');
    expect(reply.data).toEqual([
      { letter: 'B', data: [expect.objectContaining({ friendId: bob.userId, name: '鲍勃', nickname: '鲍勃', remarkName: '' })] },
      { letter: 'L', data: [expect.objectContaining({ friendId: carol.userId, name: '老卡', nickname: 'Carol', remarkName: '老卡' })] },
    ]);
    // The record id travels as a string of digits, not as a number.
    expect(reply.data[0].data[0].id).toMatch(/^\d+$/);
  });

  it.each([
    { searchType: 'uid', value: () => bob.userId, found: () => bob, isFriend: true },
    { searchType: 'phone', value: () => dave.phone, found: () => dave, isFriend: false },
    { searchType: 'username', value: () => `qv${dave.userId}`, found: () => dave, isFriend: false },
    // Phone keyboards capitalise the first letter; addresses are stored in lower case.
    { searchType: 'email', value: () => 'Dave@Example.CN', found: () => dave, isFriend: false },
  ])('should find a user by $searchType', async ({ searchType, value, found, isFriend }) => {
    // `value` and `found` are functions because the table is built when the tests are collected,
    // before `beforeEach` has created the users.
    const reply = await call<UserSearchResult>(app, alice, 'POST', '/api/v1/friendships/search', { searchType, searchValue: value() });
    expect(reply.code).toBe(200);
    expect(reply.data).toMatchObject({ id: found().userId, isFriend });
    // The search answers with data about another user, so the stored password hash must not come
    // along.
    expect(reply.data).not.toHaveProperty('password_hash');
  });

  it.each([
    { name: 'an unknown user', searchType: 'email', searchValue: 'nobody@example.com' },
    { name: 'the empty text of a card without an account', searchType: 'username', searchValue: '' },
  ])('should answer 404 用户不存在 for $name', async ({ searchType, searchValue }) => {
    expect(await call(app, alice, 'POST', '/api/v1/friendships/search', { searchType, searchValue })).toMatchObject({ code: 404, msg: '用户不存在' });
  });

  it('should describe a group to its members only', async () => {
    const groupId = await createGroup(app.db, alice.userId, '读书会', [bob.userId, carol.userId]);
    const reply = await call<GroupRecord>(app, bob, 'GET', `/api/v1/groups/${groupId}`);
    expect(reply.data).toMatchObject({ id: groupId, groupName: '读书会', userRole: 'member' });
    // The owner comes first, followed by the members in the order they were handed to
    // `createGroup`.
    expect(reply.data.members?.map((member) => member.userId)).toEqual([alice.userId, bob.userId, carol.userId]);
    expect((await call<GroupRecord>(app, alice, 'GET', `/api/v1/groups/${groupId}`)).data.userRole).toBe('owner');
    expect(await call(app, dave, 'GET', `/api/v1/groups/${groupId}`)).toMatchObject({ code: 403, msg: '您不是群聊成员' });
    // A missing group answers like a foreign one, so a stranger cannot probe which ids exist.
    expect(await call(app, dave, 'GET', '/api/v1/groups/99999')).toMatchObject({ code: 403, msg: '您不是群聊成员' });
  });

  it('should page the mutes of a group for members only', async () => {
    const groupId = await createGroup(app.db, alice.userId, '读书会', [bob.userId, carol.userId]);
    // The two mutes are stored in this order, and the pages below return them in the same order.
    await muteGroup(app.db, groupId, { all: true });
    await muteGroup(app.db, groupId, { userId: bob.userId });
    // Pages count from 1. With two mutes and a size of 1, page 1 holds the mute of the whole group
    // and reports `hasNext`, while page 2 holds bob's mute and ends the list.
    const first = await call<{ records: MuteRecord[]; hasNext: boolean }>(app, carol, 'GET', '/api/v1/group/mutes/list/page', { groupId, current: '1', size: '1' });
    // A mute of the whole group has no single target, which the record expresses with an empty
    // `userId`.
    expect(first.data).toEqual({ records: [expect.objectContaining({ muteType: 'all_members', userId: '' })], hasNext: true });
    const second = await call<{ records: MuteRecord[]; hasNext: boolean }>(app, carol, 'GET', '/api/v1/group/mutes/list/page', { groupId, current: '2', size: '1' });
    expect(second.data).toEqual({ records: [expect.objectContaining({ muteType: 'specific_member', userId: bob.userId, nickname: '鲍勃' })], hasNext: false });
    expect((await call(app, dave, 'GET', '/api/v1/group/mutes/list/page', { groupId, current: '1', size: '100' })).code).toBe(403);
  });

  it('should mark group conversations banned for muted members and those who left', async () => {
    const groupId = await createGroup(app.db, alice.userId, '读书会', [bob.userId, carol.userId]);
    // The message comes before carol leaves, so that she too has a conversation for the group.
    // With no other messages sent, the group is what `data[0]` finds for all three users below.
    await sendText(app, alice, groupId, '开始', 'group');
    await muteGroup(app.db, groupId, { all: true });
    await app.db.deleteFrom('group_members').where('user_id', '=', carol.userId).execute();
    const banned = async (user: ChatUser) => (await call<ConversationRecord[]>(app, user, 'GET', '/api/v1/chat/conversation')).data[0].is_banned;
    // The owner may still write while the whole group is muted, bob as a plain member may not, and
    // carol is banned because her membership row is gone.
    expect([await banned(alice), await banned(bob), await banned(carol)]).toEqual([false, true, true]);
  });

  it('should keep the push client id for the user', async () => {
    expect((await call(app, alice, 'POST', '/api/v1/chat/user-client', { client_id: 'cid-42' })).code).toBe(200);
    // The lookup returns a map from user to client ids; the fallback turns a missing entry into an
    // empty list, so a failure shows up as a plain difference between lists.
    expect((await findPushClientsOf(app.db, [alice.userId])).get(alice.userId) ?? []).toEqual(['cid-42']);
    expect((await call(app, alice, 'POST', '/api/v1/chat/user-client', { client_id: '' })).code).toBe(400);
  });

  it('should remove only the caller own conversation', async () => {
    await sendText(app, alice, bob.userId, 'hi');
    // A conversation entry belongs to one user. This id is that of bob's entry, so alice gets 404
    // for it although she takes part in the same chat.
    const [bobs] = (await call<ConversationRecord[]>(app, bob, 'GET', '/api/v1/chat/conversation')).data;
    expect(await call(app, alice, 'POST', '/api/v1/chat/conversation/remove', { id: bobs.id })).toMatchObject({ code: 404 });
    expect((await call<ConversationRecord[]>(app, bob, 'GET', '/api/v1/chat/conversation')).data).toHaveLength(1);

    expect((await call(app, bob, 'POST', '/api/v1/chat/conversation/remove', { id: bobs.id })).code).toBe(200);
    // An entry can be named by its id, as bob does above, or by type and target, as here. A body
    // with neither is answered with 400.
    expect((await call(app, alice, 'POST', '/api/v1/chat/conversation/remove', { type: 'private', target_id: bob.userId })).code).toBe(200);
    // Bob removed his entry first, and alice's still had to be removed by her own call.
    expect((await call<ConversationRecord[]>(app, alice, 'GET', '/api/v1/chat/conversation')).data).toEqual([]);
    expect((await call(app, alice, 'POST', '/api/v1/chat/conversation/remove', {})).code).toBe(400);
  });
});
