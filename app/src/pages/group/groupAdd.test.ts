/*
 * Checks group creation against a fake group server: choosing friends, the label of the finish
 * button, the refusals made before sending, and the jump to the new chat. A fresh server and fresh
 * services are built before each test, so recorded writes and toasts do not carry over. Tests
 * start from a screen whose friend list has loaded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setupApiServer } from '../../testing/msw';
import { createTestServices, type TestServices } from '../../testing/testServices';
import { useGroupAddScreen } from './groupAdd';
import { FakeGroupServer, friend } from './testing/groupTestServer';

const server = setupApiServer();
let fake: FakeGroupServer;
let services: TestServices;

beforeEach(() => {
  fake = new FakeGroupServer();
  server.use(...fake.handlers());
  services = createTestServices({ wordFilter: { contains: (text) => typeof text === 'string' && text.includes('违禁') } });
});

/**
 * onLoad is not awaited, so the helper polls until the single letter group of the fake friend list
 * has arrived.
 */
async function created() {
  const screen = useGroupAddScreen(services);
  screen.onLoad();
  await expect.poll(() => screen.state.userList.length).toBe(1);
  return screen;
}

describe('group creation', () => {
  it('should count the chosen friends on the finish button and send nothing while none is chosen', async () => {
    const screen = await created();
    expect(screen.finishLabel.value).toBe(' 完成(0) ');
    // Submitting with nobody chosen must not send; the check at the end of the test covers this
    // call too.
    await screen.submitAddGroup();
    screen.toggle(friend('10003', '小红'));
    screen.toggle(friend('10002', '小明'));
    expect(screen.finishLabel.value).toBe(' 完成(2) ');
    // A second toggle with the same friend id takes the friend out again, though it is passed
    // through a separate friend() call.
    screen.toggle(friend('10003', '小红'));
    expect(screen.state.selectUserList.map((entry) => entry.friendId)).toEqual(['10002']);
    expect(fake.writes()).toEqual([]);
  });

  // Each row has one friend chosen, so the name is the sole reason for the refusal.
  it.each([
    { name: 'an empty name', groupName: '', toast: '请输入群聊名称' },
    { name: 'a name with a forbidden word', groupName: '违禁群', toast: '内容违规' },
  ])('should refuse $name and send nothing', async ({ groupName, toast }) => {
    const screen = await created();
    screen.toggle(friend('10002', '小明'));
    screen.state.groupName = groupName;
    await screen.submitAddGroup();
    expect(services.feedback.lastToast).toEqual({ title: toast, icon: 'error' });
    expect(fake.writes()).toEqual([]);
  });

  it('should create with the friends in the order chosen and open the chat two screens above', async () => {
    const screen = await created();
    // 10003 is chosen before 10002, so memberIds shows that the order of choice is kept and not
    // sorted by id.
    screen.toggle(friend('10003', '小红'));
    screen.toggle(friend('10002', '小明'));
    screen.state.groupName = '周末爬山';
    await screen.submitAddGroup();
    expect(fake.writes()).toMatchObject([{ method: 'POST', path: '/api/v1/groups/create', body: { groupName: '周末爬山', memberIds: ['10003', '10002'] } }]);
    expect(services.feedback.toasts).toContainEqual({ title: '创建成功', icon: 'success' });
    // The chat's nickname is 读书会 while the typed name was 周末爬山, so the screen does not simply pass
    // on its own input.
    expect(services.navigator.lastQuery()).toEqual({ isBanned: 'false', conversationType: 'group', userId: '60001', nickname: '读书会', avatar_url: '', hasGoBack2: 'true' });
  });

  it('should stay with name and choice when the creation is refused', async () => {
    // Must be set before submitting; the key is the method and path of the write whose reply is
    // replaced.
    fake.writeReplies.set('POST /api/v1/groups/create', { code: 403, msg: '只能邀请好友加入群聊' });
    const screen = await created();
    screen.toggle(friend('10002', '小明'));
    screen.state.groupName = '周末爬山';
    await screen.submitAddGroup();
    expect(services.navigator.calls).toEqual([]);
    // The typed name and the chosen friend survive the refusal, so the user can submit again
    // without starting over.
    expect(screen.state).toMatchObject({ groupName: '周末爬山', selectUserList: [{ friendId: '10002' }] });
  });
});
