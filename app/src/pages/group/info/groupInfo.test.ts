/*
 * Tests the group info screen, with its edits and picture actions, against a fake group server and
 * recording services. Every test starts with a fresh server and services, arranges replies or
 * mutes where needed, calls an action and checks the requests written, the toasts or the
 * navigation. A helper gives the user a role and waits for the first load, so later requests can
 * be told from those of opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { apiUrl, envelope, setupApiServer } from '../../../testing/msw';
import { createTestServices, type TestServices } from '../../../testing/testServices';
import { useGroupInfoScreen } from './groupInfo';
import { FakeGroupServer, GROUP_ID, mute } from '../testing/groupTestServer';

const server = setupApiServer();
let fake: FakeGroupServer;
let services: TestServices;

beforeEach(() => {
  fake = new FakeGroupServer();
  server.use(...fake.handlers());
  // A string containing 违禁 counts as forbidden here, so '违禁词' is refused and '新名字' passes.
  services = createTestServices({ wordFilter: { contains: (text) => typeof text === 'string' && text.includes('违禁') } });
});

async function opened(role = 'owner') {
  // The role goes into the record before the load, because isOwner is computed from the group the
  // server returns.
  fake.group = { ...fake.group, userRole: role };
  const screen = useGroupInfoScreen(services);
  screen.onLoad({ groupId: GROUP_ID });
  // isFirstLoad turns false only after both the group and the mutes request have ended, so the
  // state is complete from here on.
  await expect.poll(() => screen.state.isFirstLoad).toBe(false);
  return screen;
}

describe('group info', () => {
  it('should load the group, then its mutes, and summarise them', async () => {
    fake.mutes = [mute('1', 'all_members'), mute('2', 'specific_member', '10002', '小明')];
    const screen = await opened();
    // The order is part of the expectation: loadAll awaits the group before it asks for the mutes.
    expect(fake.sent.map((request) => request.path)).toEqual([`/api/v1/groups/${GROUP_ID}`, '/api/v1/group/mutes/list/page']);
    expect(screen.state).toMatchObject({ isAllMutes: true, mutesListUserName: '小明', groupInfo: { groupName: '读书会' } });
  });

  it('should toast and go back 500 ms later when opened without a group id', () => {
    // Fake timers must be in place before onLoad starts its 500 ms timer. The finally block
    // restores the real ones even when an expectation fails, so later tests are not affected.
    vi.useFakeTimers();
    try {
      const screen = useGroupInfoScreen(services);
      screen.onLoad({});
      expect(services.feedback.lastToast).toEqual({ title: '获取群组信息失败', icon: 'error' });
      // At 499 ms nothing may have happened yet; one more millisecond reaches 500 and triggers the
      // way back.
      vi.advanceTimersByTime(499);
      expect(services.navigator.calls).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(services.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('should close when the group answers with a refusal', async () => {
    // getGroupInfo answers this code with navigateBack at once, without the delay used for a
    // missing id.
    fake.groupReply = { code: 403, msg: '您不是群聊成员' };
    const screen = useGroupInfoScreen(services);
    screen.onLoad({ groupId: GROUP_ID });
    await expect.poll(() => services.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  // Fields 0 and 1 are reserved for the owner, so only field 2, the user's own nickname, reaches
  // the prompt for a plain member.
  it.each([
    { field: 0 as const, title: '修改群名称', opens: false },
    { field: 1 as const, title: '修改群描述', opens: false },
    { field: 2 as const, title: '修改我的群名称', opens: true },
  ])('should open the $title dialog for a plain member: $opens', async ({ field, title, opens }) => {
    const screen = await opened('member');
    await screen.handleUpdateGroupInfo(field, title, '');
    expect(services.feedback.prompts.length > 0).toBe(opens);
  });

  it('should send exactly the edited field and reload on success', async () => {
    const screen = await opened();
    services.feedback.promptAnswer = '新名字';
    await screen.handleUpdateGroupInfo(0, '修改群名称', '读书会');
    expect(services.feedback.prompts[0]).toMatchObject({ title: '修改群名称', placeholder: '请输入内容', value: '读书会' });
    // The body is compared as a whole, so a further key such as a description would fail the test.
    expect(fake.writes()).toEqual([expect.objectContaining({ method: 'PUT', path: `/api/v1/groups/${GROUP_ID}`, body: { groupName: '新名字' } })]);
    expect(services.feedback.lastToast).toEqual({ title: '修改成功', icon: 'success' });
  });

  it('should refuse an edit with a forbidden word and send nothing', async () => {
    const screen = await opened();
    services.feedback.promptAnswer = '违禁词';
    await screen.handleUpdateGroupInfo(1, '修改群描述', '');
    expect(services.feedback.lastToast).toEqual({ title: '内容违规', icon: 'error' });
    // The filter runs after the prompt and before the PUT, so the answer is read but no write may
    // appear.
    expect(fake.writes()).toEqual([]);
  });

  it('should send nothing and show no 设置成功 when switching off without an all-members record', async () => {
    const screen = await opened();
    // Counting from here leaves out the requests of opening; what remains is the single re-read of
    // the mutes after the switch.
    const before = fake.sent.length;
    await screen.isAllMutesChange(false);
    expect(fake.writes()).toEqual([]);
    expect(fake.sent.slice(before).map((request) => request.path)).toEqual(['/api/v1/group/mutes/list/page']);
    expect(services.feedback.toasts).toEqual([]);
  });

  it('should lift the all-members mute by its id and follow the server state', async () => {
    fake.mutes = [mute('7', 'all_members')];
    const screen = await opened();
    // The screen still holds record 7 from opening and can delete it by id. The list emptied here
    // is what the re-read then finds, and that keeps the switch off.
    fake.mutes = [];
    await screen.isAllMutesChange(false);
    expect(fake.writes()).toMatchObject([{ method: 'DELETE', path: '/api/v1/group/mutes/remove/7' }]);
    expect(screen.state.isAllMutes).toBe(false);
    expect(services.feedback.lastToast).toEqual({ title: '设置成功', icon: 'success' });
  });

  it.each([
    { role: 'owner', question: '确定解散群聊？', request: { method: 'DELETE', path: `/api/v1/groups/dissolve/${GROUP_ID}` }, toast: '解散成功' },
    { role: 'member', question: '确定退出群聊？', request: { method: 'POST', path: `/api/v1/groups/leave/${GROUP_ID}` }, toast: '退出成功' },
  ])('should ask, then leave as $role for the messages tab', async ({ role, question, request, toast }) => {
    const screen = await opened(role);
    // Installed after opening and before the confirm call, so the 500 ms timer started on success
    // is a fake one.
    vi.useFakeTimers();
    try {
      await screen.deleteGroupConfirm();
      expect(services.feedback.confirms[0].content).toBe(question);
      // The conversation may be removed only after leaving or dissolving has succeeded, so the
      // order of the two writes matters.
      expect(fake.writes()).toMatchObject([request, { method: 'POST', path: '/api/v1/chat/conversation/remove', body: { type: 'group', target_id: GROUP_ID } }]);
      expect(services.feedback.lastToast).toEqual({ title: toast, icon: 'success' });
      vi.advanceTimersByTime(500);
      expect(services.navigator.calls).toEqual([{ kind: 'switchTab', url: '/pages/conversation/index' }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('should keep the screen when the dissolution is refused', async () => {
    fake.writeReplies.set(`DELETE /api/v1/groups/dissolve/${GROUP_ID}`, { code: 403, msg: '只有群主可以进行此操作' });
    const screen = await opened();
    await screen.deleteGroupConfirm();
    // The refused dissolution is the single write, which shows that removing the conversation was
    // not attempted.
    expect(fake.writes()).toHaveLength(1);
    expect(services.navigator.calls).toEqual([]);
  });

  it.each([
    { name: 'an empty report', text: '', toast: { title: '请输入举报内容', icon: 'error' }, sent: 0 },
    { name: 'a report', text: '发广告', toast: { title: '举报成功，我们将尽快处理', icon: 'success' }, sent: 1 },
  ])('should answer $name', async ({ text, toast, sent }) => {
    const screen = await opened();
    await screen.handleReport(text);
    expect(services.feedback.lastToast).toEqual(toast);
    expect(fake.writes()).toHaveLength(sent);
    // The subject has to carry the group id, since the content is the user's text alone.
    if (sent) expect(fake.writes()[0].body).toEqual({ subject: `举报-群聊ID:${GROUP_ID}`, content: text });
  });
});

describe('group picture', () => {
  it('should give 暂无头像 when saving a group without a picture', async () => {
    const screen = await opened();
    // A missing avatar_url makes saveToAlbum return with this toast before it turns to the device.
    await screen.saveToAlbum();
    expect(services.feedback.lastToast).toEqual({ title: '暂无头像', icon: 'error' });
  });

  it('should upload a checked picture and save its address as the group picture', async () => {
    // The url in this reply is the value that must turn up in the PUT body below. This handler
    // stands outside the fake, so the upload is not among its recorded writes and just one is
    // expected.
    server.use(http.post(apiUrl('/api/v1/chat/storage/file'), () => HttpResponse.json(envelope({ id: 'f1', url: '/api/v1/files/g.png', filename: 'g.png', size: 8 }))));
    // A plain member is enough here, as uploadAvatar does not look at the role.
    const screen = await opened('member');
    await screen.uploadAvatar('data:image/png;base64,iVBORw0KGgo=');
    expect(fake.writes()).toMatchObject([{ method: 'PUT', path: `/api/v1/groups/${GROUP_ID}`, body: { avatar_url: '/api/v1/files/g.png' } }]);
    expect(services.feedback.lastToast).toEqual({ title: '修改成功', icon: 'success' });
  });

  it.each([
    { verdict: 'refused' as const, toast: '内容违规' },
    { verdict: 'failed' as const, toast: '上传失败' },
  ])('should upload nothing when the content check answers $verdict', async ({ verdict, toast }) => {
    // The services must be replaced before opening, because the screen keeps using the object it
    // was created with.
    services = createTestServices({ contentCheck: { check: async () => verdict } });
    const screen = await opened();
    await screen.uploadAvatar('blob:picture');
    expect(services.feedback.lastToast).toEqual({ title: toast, icon: 'none' });
    expect(fake.writes()).toEqual([]);
  });
});
