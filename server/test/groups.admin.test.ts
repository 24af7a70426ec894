/*
 * Checks the group routes from end to end: creation, roles, edits, membership, mutes, unread
 * counts and the login check. Nearly every request goes through one helper that returns the parsed
 * reply, so refusals are judged by the code and message in its body. Tests usually check a refusal
 * twice, first by the reply and then by reading the group again as its owner to see that nothing
 * changed. Live events are collected by subscribing to the app's bus before the action. A fresh
 * app and four users are set up for each test, and the Owner is friends with Bob and Carol but not
 * with Stranger.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiResponse, ConversationRecord, GroupRecord, MuteRecord, NotificationEvent } from '@qorvinth/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeFriends } from '../src/db/repositories/friendships.js';
import { createGroup } from '../src/db/repositories/groups.js';
import { createUsers, sendText, type ChatUser } from './messagingFixture.js';
import { authHeader, buildTestApp } from './helper.js';
import { MEDIA } from './mediaFixtures.js';
import { storedAddressOf } from '../src/files/fileLinks.js';

let app: FastifyInstance;
let owner: ChatUser, bob: ChatUser, carol: ChatUser, stranger: ChatUser;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * For a GET the body becomes the query string, so its values must be strings; for the other
 * methods it is the JSON payload, an empty object when none is given. The HTTP status is dropped,
 * so a test that needs it has to inject its own request.
 */
async function call<T = null>(user: ChatUser, method: Method, url: string, body?: Record<string, unknown>): Promise<ApiResponse<T>> {
  const reply = await app.inject({
    method,
    url,
    headers: authHeader(user.accessToken),
    ...(method === 'GET' ? { query: body as Record<string, string> | undefined } : { payload: body ?? {} }),
  });
  return reply.json<ApiResponse<T>>();
}

const info = (user: ChatUser, groupId: string) => call<GroupRecord>(user, 'GET', `/api/v1/groups/${groupId}`);
const mutes = (user: ChatUser, groupId: string) => call<{ records: MuteRecord[] }>(user, 'GET', '/api/v1/group/mutes/list/page', { groupId, current: '1', size: '100' });
const unread = (user: ChatUser) => call<NotificationEvent[]>(user, 'GET', '/api/v1/chat/notification/unread');
/**
 * Reads stored notifications, so it also finds events sent while the user had no stream open,
 * unlike the live collector below.
 */
const groupEvents = async (user: ChatUser) => (await unread(user)).data.filter((event) => event.type === 'group-event');

/** Collects what reaches the user's chat stream. */
function listen(user: ChatUser): NotificationEvent[] {
  const received: NotificationEvent[] = [];
  // The array is handed back at once and fills as events arrive, so a test must subscribe before
  // the action it wants to observe.
  app.liveBus.subscribe(user.userId, 'chat', { send: (event: NotificationEvent) => received.push(event), close: () => undefined });
  return received;
}

beforeEach(async () => {
  app = await buildTestApp();
  [owner, bob, carol, stranger] = await createUsers(app, 'Owner', 'Bob', 'Carol', 'Stranger');
  await makeFriends(app.db, owner.userId, bob.userId);
  await makeFriends(app.db, owner.userId, carol.userId);
});
afterEach(async () => {
  await app.close();
});

describe('group list and creation', () => {
  // The two rows sit on either side of the page limit: 30 groups fill one page with nothing after
  // it, while 31 leave a single row for page 2.
  it.each([
    { count: 30, pages: [{ current: 1, rows: 30, hasNext: false }] },
    { count: 31, pages: [{ current: 1, rows: 30, hasNext: true }, { current: 2, rows: 1, hasNext: false }] },
  ])('should page $count groups by 30', async ({ count, pages }) => {
    // Groups are written straight to the database with Bob as a member, and the list is then read
    // as Bob, so joined groups count as well as owned ones.
    for (let index = 0; index < count; index += 1) await createGroup(app.db, owner.userId, `群${index}`, [bob.userId]);
    for (const page of pages) {
      const reply = await call<{ records: GroupRecord[]; hasNext: boolean }>(bob, 'GET', '/api/v1/groups/list/page', { current: String(page.current), size: '30' });
      expect(reply.data.records).toHaveLength(page.rows);
      expect(reply.data.hasNext).toBe(page.hasNext);
    }
  });

  it('should create the group with the chosen friends and tell them', async () => {
    const received = listen(bob);
    // The name has spaces around it and Bob is listed twice; the group must come out with a
    // trimmed name and each member once.
    const reply = await call<GroupRecord>(owner, 'POST', '/api/v1/groups/create', { groupName: ' 周末爬山 ', memberIds: [bob.userId, carol.userId, bob.userId] });
    expect(reply).toMatchObject({ code: 200, data: { groupName: '周末爬山', avatar_url: '' } });
    const members = (await info(owner, reply.data.id)).data.members ?? [];
    expect(members.map((member) => member.userId)).toEqual([owner.userId, bob.userId, carol.userId]);
    // Matching an array also checks its length, so Bob gets exactly one event although he was
    // named twice.
    expect(received).toMatchObject([{ type: 'group-event', payload: { action: 'members-added', target_id: reply.data.id } }]);
  });

  // The bodies are functions because the table is built before beforeEach has created the users;
  // reading an id here directly would fail on an undefined user.
  it.each([
    { name: 'a member is not a friend', body: (): Record<string, unknown> | undefined => ({ groupName: '读书会', memberIds: [bob.userId, stranger.userId] }), msg: '只能邀请好友加入群聊' },
    { name: 'the name is blank', body: (): Record<string, unknown> | undefined => ({ groupName: '  ', memberIds: [bob.userId] }), msg: '请输入群聊名称' },
    { name: 'the name is longer than 20 characters', body: (): Record<string, unknown> | undefined => ({ groupName: '名'.repeat(21), memberIds: [bob.userId] }), msg: '群聊名称最多20个字' },
    { name: 'only the creator is named', body: (): Record<string, unknown> | undefined => ({ groupName: '读书会', memberIds: [owner.userId] }), msg: '只能邀请好友加入群聊' },
  ])('should refuse a creation when $name', async ({ body, msg }) => {
    const reply = await call(owner, 'POST', '/api/v1/groups/create', body());
    expect(reply).toMatchObject({ msg, data: null });
    // The rows don't say which code belongs to which reason, so the test only rules out success.
    expect(reply.code).not.toBe(200);
    // An empty list shows that the refusal left no half-made group behind.
    const list = await call<{ records: GroupRecord[] }>(owner, 'GET', '/api/v1/groups/list/page', { current: '1', size: '30' });
    expect(list.data.records).toEqual([]);
  });
});

describe('roles', () => {
  let groupId: string;
  // This hook runs after the outer one, so the app, the users and their friendships are already
  // there.
  beforeEach(async () => {
    groupId = await createGroup(app.db, owner.userId, '读书会', [bob.userId, carol.userId]);
  });

  // URLs and bodies are functions so that they pick up the group id of the current test.
  it.each([
    { name: 'rename', method: 'PUT' as const, url: (): string => `/api/v1/groups/${groupId}`, body: (): Record<string, unknown> | undefined => ({ groupName: '新名字' }) },
    { name: 'change the description', method: 'PUT' as const, url: (): string => `/api/v1/groups/${groupId}`, body: (): Record<string, unknown> | undefined => ({ description: '介绍' }) },
    { name: 'remove a member', method: 'DELETE' as const, url: (): string => `/api/v1/groups/remove-member/${groupId}/${carol.userId}`, body: (): Record<string, unknown> | undefined => undefined },
    { name: 'mute everyone', method: 'POST' as const, url: (): string => '/api/v1/group/mutes/create', body: (): Record<string, unknown> | undefined => ({ groupId, muteType: 'all_members' }) },
    { name: 'dissolve', method: 'DELETE' as const, url: (): string => `/api/v1/groups/dissolve/${groupId}`, body: (): Record<string, unknown> | undefined => undefined },
  ])('should refuse a plain member who tries to $name', async ({ method, url, body }) => {
    // Bob belongs to the group but doesn't own it, so he is refused for his role, not for lack of
    // membership.
    expect(await call(bob, method, url(), body())).toMatchObject({ code: 403, msg: '只有群主可以进行此操作' });
    // One set of checks serves every row: the name and description are unchanged, three members
    // remain, no mute exists, and the group can still be read, so it was not dissolved.
    const group = (await info(owner, groupId)).data;
    expect(group).toMatchObject({ groupName: '读书会', description: '' });
    expect(group.members).toHaveLength(3);
    expect((await mutes(owner, groupId)).data.records).toEqual([]);
  });

  it.each([
    { name: 'read the group', method: 'GET' as const, url: (): string => `/api/v1/groups/${groupId}`, body: (): Record<string, unknown> | undefined => undefined },
    { name: 'change its own nickname', method: 'PUT' as const, url: (): string => `/api/v1/groups/${groupId}`, body: (): Record<string, unknown> | undefined => ({ userNickname: '路人' }) },
    { name: 'add members', method: 'POST' as const, url: (): string => '/api/v1/groups/add-members', body: (): Record<string, unknown> | undefined => ({ groupId, userIds: [stranger.userId] }) },
    { name: 'leave', method: 'POST' as const, url: (): string => `/api/v1/groups/leave/${groupId}`, body: (): Record<string, unknown> | undefined => undefined },
  ])('should refuse an outsider who tries to $name without showing the group', async ({ method, url, body }) => {
    // An exact comparison, so the reply can't carry any detail of the group beyond the message.
    expect(await call(stranger, method, url(), body())).toEqual({ code: 403, msg: '您不是群聊成员', data: null });
    expect((await info(owner, groupId)).data.members).toHaveLength(3);
  });

  it('should answer a group that does not exist as it answers a stranger, so ids cannot be probed', async () => {
    // The same code and message as an outsider gets for a real group, so the reply doesn't tell
    // whether the id exists.
    expect(await call(owner, 'DELETE', '/api/v1/groups/dissolve/99999')).toMatchObject({ code: 403, msg: '您不是群聊成员' });
  });

  it('should let a member invite friends only, passing over those already in', async () => {
    // Only Bob is made a friend of Stranger, which gives the two invitations below different
    // outcomes.
    await makeFriends(app.db, bob.userId, stranger.userId);
    // What counts is the friendship of the member who invites, so Carol is refused although Bob
    // could invite the same person.
    expect(await call(carol, 'POST', '/api/v1/groups/add-members', { groupId, userIds: [stranger.userId] })).toMatchObject({ code: 403, msg: '只能邀请好友加入群聊' });
    // Bob and Carol are not friends, yet naming her does no harm: people already in the group are
    // passed over before friendship could block the request.
    expect(await call(bob, 'POST', '/api/v1/groups/add-members', { groupId, userIds: [carol.userId, stranger.userId] })).toMatchObject({ code: 200 });
    // Carol appears once, and the newcomer comes last because members are listed in the order they
    // joined.
    expect((await info(owner, groupId)).data.members?.map((member) => member.userId)).toEqual([owner.userId, bob.userId, carol.userId, stranger.userId]);
  });
});

describe('edits', () => {
  let groupId: string;
  beforeEach(async () => {
    groupId = await createGroup(app.db, owner.userId, '读书会', [bob.userId]);
  });

  // An update must carry exactly one field, so both none and two are refused, and with two neither
  // is applied.
  it.each([
    { name: 'no field', body: {} },
    { name: 'two fields', body: { groupName: '甲', description: '乙' } },
  ])('should refuse an update with $name', async ({ body }) => {
    expect(await call(owner, 'PUT', `/api/v1/groups/${groupId}`, body)).toMatchObject({ code: 400, msg: '每次只能修改一项' });
    expect((await info(owner, groupId)).data).toMatchObject({ groupName: '读书会', description: '' });
  });

  it('should rename for everyone and reach the members live', async () => {
    const received = listen(bob);
    expect(await call(owner, 'PUT', `/api/v1/groups/${groupId}`, { groupName: '新读书会' })).toMatchObject({ code: 200 });
    expect((await info(bob, groupId)).data.groupName).toBe('新读书会');
    // Bob's single event already carries the new name.
    expect(received).toMatchObject([{ type: 'group-event', payload: { action: 'updated', group_name: '新读书会' } }]);
    // Checks only that the conversation list still answers after the rename, not what it holds.
    const list = await call<ConversationRecord[]>(bob, 'GET', '/api/v1/chat/conversation');
    expect(list.code).toBe(200);
  });

  it('should keep a member nickname to that member', async () => {
    await call(bob, 'PUT', `/api/v1/groups/${groupId}`, { userNickname: '小波' });
    expect((await info(bob, groupId)).data.userNickname).toBe('小波');
    // The field beside the members is the reader's own nickname, so the owner sees it empty. Bob's
    // new one shows in his member entry, second after the owner.
    expect((await info(owner, groupId)).data).toMatchObject({ userNickname: '', members: [{ groupNickname: '' }, { groupNickname: '小波' }] });
  });

  it('should take a picture only from the caller’s own image uploads', async () => {
    const upload = async (user: ChatUser) => {
      // The multipart body is put together by hand, so the boundary here must match the one in the
      // header, and a blank line must separate the part's headers from its content. The picture is
      // joined as bytes, since passing it through a string would damage it.
      const boundary = 'x-boundary';
      const png = MEDIA.png;
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const reply = await app.inject({ method: 'POST', url: '/api/v1/chat/storage/file', headers: { ...authHeader(user.accessToken), 'content-type': `multipart/form-data; boundary=${boundary}` }, payload });
      return reply.json<ApiResponse<{ url: string }>>().data.url;
    };
    // The file exists and is a valid image, so the refusal below comes from who uploaded it.
    const foreign = await upload(carol);
    expect(await call(bob, 'PUT', `/api/v1/groups/${groupId}`, { avatar_url: foreign })).toMatchObject({ code: 400, msg: '群头像图片不存在' });
    // A path that climbs out of the files route is refused as well; only the code is checked.
    expect(await call(bob, 'PUT', `/api/v1/groups/${groupId}`, { avatar_url: '/api/v1/files/../../etc/passwd' })).toMatchObject({ code: 400 });
    const own = await upload(bob);
    // Bob is a plain member, so changing the picture, unlike the name or description, is not
    // reserved for the owner.
    expect(await call(bob, 'PUT', `/api/v1/groups/${groupId}`, { avatar_url: own })).toMatchObject({ code: 200 });
    // Both addresses go through the same function first, so what is compared is the stored form
    // and not the exact link each reply carried.
    expect(storedAddressOf((await info(owner, groupId)).data.avatar_url)).toBe(storedAddressOf(own));
  });
});

describe('membership changes', () => {
  let groupId: string;
  beforeEach(async () => {
    groupId = await createGroup(app.db, owner.userId, '读书会', [bob.userId, carol.userId]);
  });

  it('should tell a removed member and stop their sending at once', async () => {
    // Carol subscribes while still a member; the event about her removal must reach her even
    // though she is no longer in the group.
    const received = listen(carol);
    expect(await call(owner, 'DELETE', `/api/v1/groups/remove-member/${groupId}/${carol.userId}`)).toMatchObject({ code: 200 });
    expect(received).toMatchObject([{ type: 'group-event', payload: { action: 'member-removed', user_ids: [carol.userId] } }]);
    // The removal takes effect on the next request: sending is refused with the chat route's own
    // message, and reading the group with the message any outsider gets.
    expect(await sendText(app, carol, groupId, 'hi', 'group')).toMatchObject({ code: 403, msg: 'NOT_A_GROUP_MEMBER' });
    expect(await info(carol, groupId)).toMatchObject({ code: 403, msg: '您不是群聊成员' });
  });

  // The users are looked up through functions, since they don't exist yet when this table is
  // built.
  it.each([
    { name: 'the owner', who: () => owner, msg: '不能移除自己' },
    { name: 'someone outside the group', who: () => stranger, msg: '该用户不是群聊成员' },
  ])('should refuse to remove $name', async ({ who, msg }) => {
    expect(await call(owner, 'DELETE', `/api/v1/groups/remove-member/${groupId}/${who().userId}`)).toMatchObject({ msg });
  });

  // Bob and Carol were added together, so Bob's place before Carol in the member list is what
  // makes him the successor.
  it('should hand the group to the longest-standing member when the owner leaves', async () => {
    expect(await call(owner, 'POST', `/api/v1/groups/leave/${groupId}`)).toMatchObject({ code: 200 });
    expect((await info(bob, groupId)).data.userRole).toBe('owner');
    expect((await info(carol, groupId)).data.userRole).toBe('member');
    // Carol first learns that the owner left and then who took over. The events are read from her
    // stored notifications, in order.
    expect((await groupEvents(carol)).map((event) => (event.payload as { action: string }).action)).toEqual(['member-left', 'owner-changed']);
  });

  it('should dissolve the group when its last member leaves', async () => {
    // Both others are removed first, so when the owner leaves there is no one to hand the group
    // to.
    await call(owner, 'DELETE', `/api/v1/groups/remove-member/${groupId}/${bob.userId}`);
    await call(owner, 'DELETE', `/api/v1/groups/remove-member/${groupId}/${carol.userId}`);
    expect(await call(owner, 'POST', `/api/v1/groups/leave/${groupId}`)).toMatchObject({ code: 200 });
    // The former owner now gets the code that a missing group gives.
    expect(await info(owner, groupId)).toMatchObject({ code: 403 });
  });

  it('should tell every member of a dissolution and refuse them afterwards', async () => {
    // Bob must be subscribed before the dissolution, because afterwards he is no longer a member
    // of anything.
    const received = listen(bob);
    expect(await call(owner, 'DELETE', `/api/v1/groups/dissolve/${groupId}`)).toMatchObject({ code: 200 });
    expect(received).toMatchObject([{ type: 'group-event', payload: { action: 'dissolved' } }]);
    // Sending to a dissolved group fails in the same way as sending to a group one was never in.
    expect(await sendText(app, bob, groupId, 'hi', 'group')).toMatchObject({ msg: 'NOT_A_GROUP_MEMBER' });
    const list = await call<{ records: GroupRecord[] }>(bob, 'GET', '/api/v1/groups/list/page', { current: '1', size: '30' });
    expect(list.data.records).toEqual([]);
  });
});

describe('mutes', () => {
  let groupId: string;
  beforeEach(async () => {
    groupId = await createGroup(app.db, owner.userId, '读书会', [bob.userId, carol.userId]);
  });

  it('should bind everyone but the owner while the all-members mute stands', async () => {
    await call(owner, 'POST', '/api/v1/group/mutes/create', { groupId, muteType: 'all_members' });
    // Repeating the mute must not add a second record; the match below requires exactly one.
    await call(owner, 'POST', '/api/v1/group/mutes/create', { groupId, muteType: 'all_members' });
    const records = (await mutes(owner, groupId)).data.records;
    expect(records).toMatchObject([{ muteType: 'all_members' }]);
    expect(await sendText(app, bob, groupId, 'hi', 'group')).toMatchObject({ msg: 'BANNED' });
    // The owner is exempt, so the group can still be addressed while everyone else is held back.
    expect(await sendText(app, owner, groupId, 'hi', 'group')).toMatchObject({ code: 200 });
    // The mute is lifted by the id of its record, and Bob's next message goes through, so nothing
    // of it lingers.
    expect(await call(owner, 'DELETE', `/api/v1/group/mutes/remove/${records[0].id}`)).toMatchObject({ code: 200 });
    expect(await sendText(app, bob, groupId, 'hi', 'group')).toMatchObject({ code: 200 });
  });

  it('should mute the chosen members once each', async () => {
    const received = listen(bob);
    await call(owner, 'POST', '/api/v1/group/mutes/create', { groupId, muteType: 'specific_member', userIds: [bob.userId] });
    // Bob is already muted, so this request adds a record for Carol alone and its event names only
    // her.
    await call(owner, 'POST', '/api/v1/group/mutes/create', { groupId, muteType: 'specific_member', userIds: [bob.userId, carol.userId] });
    expect((await mutes(owner, groupId)).data.records.map((record) => record.userId)).toEqual([bob.userId, carol.userId]);
    // Bob receives both events, the one about Carol too, since a mute is announced to the group
    // and not just to the person muted.
    expect(received.map((event) => event.payload)).toMatchObject([{ action: 'muted', user_ids: [bob.userId] }, { action: 'muted', user_ids: [carol.userId] }]);
    expect(await sendText(app, bob, groupId, 'hi', 'group')).toMatchObject({ msg: 'BANNED' });
  });

  // An empty choice is refused like a wrong one, so a mute of specific members always names
  // someone.
  it.each([
    { name: 'the owner', ids: () => [owner.userId], msg: '不能禁言群主' },
    { name: 'someone outside the group', ids: () => [stranger.userId], msg: '该用户不是群聊成员' },
    { name: 'nobody', ids: () => [], msg: '请选择禁言成员' },
  ])('should refuse to mute $name', async ({ ids, msg }) => {
    expect(await call(owner, 'POST', '/api/v1/group/mutes/create', { groupId, muteType: 'specific_member', userIds: ids() })).toMatchObject({ msg });
    // No record may remain after a refusal.
    expect((await mutes(owner, groupId)).data.records).toEqual([]);
  });

  it('should answer 禁言记录不存在 to an outsider lifting a mute, and keep it', async () => {
    await call(owner, 'POST', '/api/v1/group/mutes/create', { groupId, muteType: 'specific_member', userIds: [bob.userId] });
    const [record] = (await mutes(owner, groupId)).data.records;
    // An outsider is told the record doesn't exist, while Carol, a plain member, is told she may
    // not lift it. The count at the end shows that neither attempt removed it.
    expect(await call(stranger, 'DELETE', `/api/v1/group/mutes/remove/${record.id}`)).toMatchObject({ code: 404, msg: '禁言记录不存在' });
    expect(await call(carol, 'DELETE', `/api/v1/group/mutes/remove/${record.id}`)).toMatchObject({ code: 403 });
    expect((await mutes(owner, groupId)).data.records).toHaveLength(1);
  });
});

describe('group messages', () => {
  it('should count one unread per message for every member but the sender', async () => {
    const groupId = await createGroup(app.db, owner.userId, '读书会', [bob.userId, carol.userId]);
    await sendText(app, bob, groupId, '第一条', 'group');
    await sendText(app, bob, groupId, '第二条', 'group');
    // Each conversation is reduced to its unread count and last message, so the comparisons below
    // also check that every user has just this one conversation.
    const unreadOf = async (user: ChatUser) => (await call<ConversationRecord[]>(user, 'GET', '/api/v1/chat/conversation')).data.map((row) => [row.unread_count, row.last_message_content]);
    // Both messages are Bob's own, so his count stays 0 while the other two reach 2; the last
    // message is the same for all three.
    expect(await unreadOf(bob)).toEqual([[0, '第二条']]);
    expect(await unreadOf(owner)).toEqual([[2, '第二条']]);
    expect(await unreadOf(carol)).toEqual([[2, '第二条']]);
    // The stored notifications agree with the count: two messages, two events. Other kinds are
    // filtered out first.
    expect((await unread(carol)).data.filter((event) => event.type === 'new-message')).toHaveLength(2);
  });
});

describe('signed-out requests', () => {
  // The login check comes before the body is judged, so an empty body still meets HTTP 401.
  it.each([
    { method: 'GET' as const, url: '/api/v1/groups/list/page?current=1&size=30' },
    { method: 'POST' as const, url: '/api/v1/groups/create' },
    { method: 'PUT' as const, url: '/api/v1/groups/60001' },
    { method: 'DELETE' as const, url: '/api/v1/groups/dissolve/60001' },
    { method: 'POST' as const, url: '/api/v1/groups/leave/60001' },
    { method: 'POST' as const, url: '/api/v1/groups/add-members' },
    { method: 'DELETE' as const, url: '/api/v1/groups/remove-member/60001/10002' },
    { method: 'POST' as const, url: '/api/v1/group/mutes/create' },
    { method: 'DELETE' as const, url: '/api/v1/group/mutes/remove/1' },
  ])('should answer HTTP 401 at $method $url without a valid token', async ({ method, url }) => {
    // A token is sent but is not a valid one. The group and record ids in the URLs are never
    // created here, which doesn't matter because the request stops at the login check.
    const reply = await app.inject({ method, url, headers: authHeader('not-a-token'), ...(method === 'GET' ? {} : { payload: {} }) });
    // Here the HTTP status itself is checked, which the shared helper would have dropped.
    expect(reply.statusCode).toBe(401);
  });
});
