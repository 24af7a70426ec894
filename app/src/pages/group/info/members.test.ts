/*
 * Drives the member-removal, member-adding and mute screens against an in-memory group server. A
 * test opens a screen through onLoad, waits by polling until its state shows the loaded data, acts
 * through the screen's own methods, then reads the recorded requests, toasts and navigation calls.
 * The fake server and the services are rebuilt before each test, so nothing carries over. Tests of
 * the delayed step back switch to a fake clock, either after loading is over or where no loading
 * is expected, because polling needs real time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKey } from '../../../core/keys';
import { setupApiServer } from '../../../testing/msw';
import { createTestServices, type TestServices } from '../../../testing/testServices';
import { FakeGroupServer, GROUP_ID, OWN_ID, member, mute } from '../testing/groupTestServer';
import { useAddMembersScreen } from './addMembers';
import { useRemoveMembersScreen } from './removeMembers';
import { useMuteListScreen } from './mutes/muteList';
import { useMuteMembersScreen } from './mutes/muteMembers';

const server = setupApiServer();
let fake: FakeGroupServer;
let services: TestServices;

beforeEach(() => {
  fake = new FakeGroupServer();
  // Four members including the signed-in one, so a screen that leaves the user out has three to
  // offer.
  fake.group.members = [member(OWN_ID, '我'), member('10002', '小明', '明哥'), member('10003', '小红'), member('10004', '小刚')];
  // The handlers read the fake's fields when a request arrives, so a test may still change mutes
  // or writeReplies after this line.
  server.use(...fake.handlers());
  services = createTestServices();
  // The screens take the user's own id from storage to leave that member out. Without it the
  // removal list would hold four entries and the poll for three would fail.
  services.storage.set(StorageKey.userId, OWN_ID);
});

async function removeScreen() {
  const screen = useRemoveMembersScreen(services);
  screen.onLoad({ groupId: GROUP_ID });
  // onLoad starts the request without returning its promise, so the list length is the sign that
  // loading is done: 4 members less the user gives 3.
  await expect.poll(() => screen.state.groupInfoMembers.length).toBe(3);
  return screen;
}

describe('remove members', () => {
  it('should never offer the signed-in user and toggle members in and out of the choice', async () => {
    const screen = await removeScreen();
    expect(screen.state.groupInfoMembers.map((entry) => entry.userId)).toEqual(['10002', '10003', '10004']);
    const [ming] = screen.state.groupInfoMembers;
    // The entry comes from the screen's own list, so the tap flips its checked mark in place. The
    // second tap sees that mark and takes the entry out by id.
    screen.handleSelectUser(ming);
    expect(screen.finishLabel.value).toBe(' 完成(1) ');
    screen.handleSelectUser(ming);
    expect(screen.finishLabel.value).toBe(' 完成(0) ');
    expect(ming.checked).toBe(false);
  });

  it('should remove the chosen members one after another and go back once', async () => {
    const screen = await removeScreen();
    const [ming, hong, gang] = screen.state.groupInfoMembers;
    // The tap order differs from the list order on purpose: requests for 10004, 10002, 10003 show
    // that removal follows the choice, not the list.
    for (const entry of [gang, ming, hong]) screen.handleSelectUser(entry);
    // Must come after loading, which polls in real time, and before submitting, so that the
    // go-back timer is created on the fake clock.
    vi.useFakeTimers();
    try {
      await screen.submitRemoveMembers();
      expect(fake.writes().map((request) => `${request.method} ${request.path}`)).toEqual([
        `DELETE /api/v1/groups/remove-member/${GROUP_ID}/10004`,
        `DELETE /api/v1/groups/remove-member/${GROUP_ID}/10002`,
        `DELETE /api/v1/groups/remove-member/${GROUP_ID}/10003`,
      ]);
      expect(services.feedback.lastToast).toEqual({ title: '移除成功', icon: 'success' });
      // Runs the pending go-back timer. The single navigation entry shows that three removals
      // still lead to one step back.
      vi.advanceTimersByTime(500);
      expect(services.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    } finally {
      // Restored in finally so that a failed expectation does not leave the fake clock on for
      // later tests.
      vi.useRealTimers();
    }
  });

  // A refusal is a reply, so the loop goes on and both requests are sent. A network error throws
  // out of the loop after the first request, and the screen shows its own error toast.
  it.each([
    { name: 'one removal is refused', reply: { code: 403, msg: '只有群主可以进行此操作' }, requests: 2, toast: '只有群主可以进行此操作' },
    { name: 'a removal fails without a reply', reply: 'network-error' as const, requests: 1, toast: '错误' },
  ])('should stay on the screen when $name', async ({ reply, requests, toast }) => {
    const screen = await removeScreen();
    // The key must match method and path exactly. Only 10002 is affected; 10003 falls back to the
    // default success.
    fake.writeReplies.set(`DELETE /api/v1/groups/remove-member/${GROUP_ID}/10002`, reply);
    screen.handleSelectUser(screen.state.groupInfoMembers[0]);
    screen.handleSelectUser(screen.state.groupInfoMembers[1]);
    await screen.submitRemoveMembers();
    expect(fake.writes()).toHaveLength(requests);
    expect(services.feedback.lastToast?.title).toBe(toast);
    // Looks through the whole toast history, since the last toast alone could hide an earlier
    // success message.
    expect(services.feedback.toasts.map((entry) => entry.title)).not.toContain('移除成功');
    expect(services.navigator.calls).toEqual([]);
  });
});

describe('add members', () => {
  it('should mark friends already in the group and send the chosen ones in order', async () => {
    const screen = useAddMembersScreen(services);
    screen.onLoad({ groupId: GROUP_ID });
    // Waits for a mark rather than for the list itself, because the friend records the server
    // sends carry no isActive.
    await expect.poll(() => screen.state.userList[0]?.data.some((entry) => entry.isActive)).toBe(true);
    expect(screen.state.userList[0].data.map((entry) => [entry.friendId, Boolean(entry.isActive)])).toEqual([
      ['10002', true],
      ['10003', true],
    ]);
    screen.toggle(screen.state.userList[0].data[1]);
    await screen.submitAddMembers();
    expect(fake.writes()).toMatchObject([{ method: 'POST', path: '/api/v1/groups/add-members', body: { groupId: GROUP_ID, userIds: ['10003'] } }]);
    expect(services.feedback.lastToast).toEqual({ title: '添加成功', icon: 'success' });
  });
});

describe('mute screens', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has just created the fake. One record covers the
    // whole group and one covers 10003, so both kinds take part in each test.
    fake.mutes = [mute('1', 'all_members'), mute('2', 'specific_member', '10003', '小红')];
  });

  it('should list only per-member mutes and lift one after asking', async () => {
    const screen = useMuteListScreen(services);
    screen.onLoad({ groupId: GROUP_ID });
    // isFirstLoad turns false only once the first load has settled, so the list can be read right
    // after.
    await expect.poll(() => screen.state.isFirstLoad).toBe(false);
    expect(screen.state.allMutesList.map((record) => record.id)).toEqual(['2']);
    // Awaiting this covers the question, the delete, the reload of the list and the success toast.
    await screen.liftMute(screen.state.allMutesList[0]);
    expect(services.feedback.confirms[0].content).toBe('确定解除此成员禁言？');
    expect(fake.writes()).toMatchObject([{ method: 'DELETE', path: '/api/v1/group/mutes/remove/2' }]);
    expect(services.feedback.lastToast).toEqual({ title: '解除成功', icon: 'success' });
  });

  it('should offer neither the user nor members muted already, an all-members mute hiding nobody', async () => {
    const screen = useMuteMembersScreen(services);
    screen.onLoad({ groupId: GROUP_ID });
    // Four members less the user and the muted 10003 leaves 10002 and 10004.
    await expect.poll(() => screen.state.userList.length).toBe(2);
    expect(screen.state.userList.map((entry) => entry.userId)).toEqual(['10002', '10004']);
    // Tapped in reverse of the list, so the body's ['10004', '10002'] shows that ids are sent in
    // tap order.
    screen.handleSelectUser(screen.state.userList[1]);
    screen.handleSelectUser(screen.state.userList[0]);
    await screen.submitAddMembers();
    expect(fake.writes()).toMatchObject([{ method: 'POST', path: '/api/v1/group/mutes/create', body: { groupId: GROUP_ID, userIds: ['10004', '10002'], muteType: 'specific_member' } }]);
  });

  // The table holds functions because it is built before beforeEach has created the services.
  it.each([
    { name: 'mute list', open: () => useMuteListScreen(services) },
    { name: 'mute members', open: () => useMuteMembersScreen(services) },
  ])('should toast and go back when the $name screen opens without a group id', ({ open }) => {
    // Switched on before onLoad, which sets the go-back timer at once when the group id is absent.
    vi.useFakeTimers();
    try {
      open().onLoad({});
      expect(services.feedback.lastToast).toEqual({ title: '获取群组ID失败', icon: 'error' });
      vi.advanceTimersByTime(500);
      expect(services.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
      expect(fake.sent).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
