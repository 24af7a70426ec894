/*
 * Exercises the friend info screen with a scripted server and a fake clock, since leaving the
 * screen is delayed by a timer. openScreen scripts the two requests that onLoad sends, stores the
 * own user id and loads the screen; tests then confirm dialogs or answer prompts through the test
 * services. Outcomes are read from the request log, the toasts and the recorded navigation calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupApiServer } from '../../testing/msw';
import { createTestServices } from '../../testing/testServices';
import { scriptContactServer } from '../../contacts/contactTestServer';
import { friend } from '../../contacts/fixtures';
import { useUserInfoScreen } from './userInfo';

const server = setupApiServer();
const INFO = 'POST /api/v1/friendships/search';
const REMARK = 'PUT /api/v1/friendships/update-info';
const DELETE = 'DELETE /api/v1/friendships/delete/10002';
const REMOVE_CONVERSATION = 'POST /api/v1/chat/conversation/remove';
const FEEDBACK = 'POST /api/v1/help/feedback';

/**
 * The signed-in user is 10001 and the scripted friend 10002, so the friendId in the query decides
 * whether the screen shows a friend or oneself. The server is scripted first because onLoad sends
 * its requests at once.
 */
function openScreen(query: Record<string, string>, options: { blocked?: boolean; forbidden?: string } = {}) {
  const log = scriptContactServer(server, {
    [INFO]: { data: { id: '10002', nickname: '小林', avatar_url: '', phone: '13800000002' } },
    'GET /api/v1/blacklist/check/10002': { data: Boolean(options.blocked) },
  });
  const services = createTestServices({ wordFilter: { contains: (text) => Boolean(options.forbidden) && String(text).includes(options.forbidden!) } });
  services.storage.set('userId', '10001');
  const screen = useUserInfoScreen(services);
  screen.onLoad(query);
  return { log, services, screen };
}

describe('friend info', () => {
  // shouldAdvanceTime lets the fake clock also move along with real time, so polling and mocked
  // replies keep working while tests can still jump ahead.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it('should toast and go back half a second later without a friendId', async () => {
    const { services, log } = openScreen({});
    expect(services.feedback.lastToast).toEqual({ title: '获取好友信息失败', icon: 'error' });
    // One millisecond short of the 500 ms delay nothing may have happened; the next step reaches
    // it.
    await vi.advanceTimersByTimeAsync(499);
    expect(services.navigator.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    // Without a friendId, onLoad returns before either request is sent.
    expect(log.requests).toEqual([]);
  });

  it('should fill missing fields and offer block and delete for a friend', async () => {
    const { screen } = openScreen({ friendId: '10002', remarkName: '林子' });
    await vi.waitFor(() => expect(screen.state.friendInfo.nickname).toBe('小林'));
    // The scripted reply has no e-mail, birthday or signature and an empty avatar_url, so both the
    // empty-text and the placeholder rules are covered.
    expect(screen.state.friendInfo).toMatchObject({ email: '', birthday: '', signature: '', avatar_url: '/static/images/contact_choose_friend.png' });
    expect(screen.state.remarkName).toBe('林子');
    expect([screen.canBlock.value, screen.canUnblock.value]).toEqual([true, false]);
  });

  it.each([
    ['a blocked user', { friendId: '10002' }, { blocked: true }, [false, true]],
    ['oneself', { friendId: '10001' }, {}, [false, false]],
  ])('should offer only what fits %s', async (_label, query, options, [canBlock, canUnblock]) => {
    const { screen, log } = openScreen(query, options);
    // Waits for both opening requests first. For oneself the expected flags hold from the start,
    // so without this the test could pass before anything was loaded.
    await vi.waitFor(() => expect(log.requests).toHaveLength(2));
    await vi.waitFor(() => expect([screen.canBlock.value, screen.canUnblock.value]).toEqual([canBlock, canUnblock]));
  });

  it('should refuse a remark with a forbidden word and send nothing', async () => {
    const { screen, services, log } = openScreen({ friendId: '10002' }, { forbidden: '赌博' });
    // The word list is in place once its promise has settled.
    await services.wordFilterReady;
    await screen.updateRemarkNameConfirm('赌博王');
    expect(services.feedback.lastToast).toEqual({ title: '内容违规', icon: 'error' });
    expect(log.bodiesOf(REMARK)).toEqual([]);
  });

  it('should show a saved remark and change only the matching friend in the store', async () => {
    const { screen, services, log } = openScreen({ friendId: '10002', remarkName: '旧名' });
    services.store.SET_USER_LIST([friend('1', 'A', { friendId: '10002' }), friend('2', 'B', { friendId: '10003' })]);
    // The store update matches on friendInfo.id, so the info reply has to be in before a remark is
    // saved.
    await vi.waitFor(() => expect(screen.state.friendInfo.id).toBe('10002'));
    // An empty remark is a valid value that clears the old one, and it is sent to the server like
    // any other.
    await screen.updateRemarkNameConfirm('');
    expect(log.bodiesOf(REMARK)).toEqual([{ friendId: '10002', remarkName: '' }]);
    expect(screen.state.remarkName).toBe('');
    expect(services.store.userList.map((record) => record.remarkName)).toEqual(['', '']);
    // The empty save leaves both records looking alike; this second one shows that just the record
    // with friendId 10002 changes.
    await screen.updateRemarkNameConfirm('小林子');
    expect(services.store.userList.map((record) => record.remarkName)).toEqual(['小林子', '']);
  });

  it('should delete, remove the conversation even if that fails, and go back past the chat', async () => {
    const { screen, services } = openScreen({ friendId: '10002' });
    // Scripted after the screen has opened, so this log starts with the requests made by the
    // deletion.
    const failingRemoval = scriptContactServer(server, { [REMOVE_CONVERSATION]: { data: null, code: 500, msg: '删除会话失败' } });
    await screen.deleteFriendConfirm();
    expect(services.feedback.confirms.map((confirm) => confirm.content)).toEqual(['确定删除此联系人？']);
    expect(failingRemoval.bodiesOf(REMOVE_CONVERSATION)).toEqual([{ type: 'private', target_id: '10002' }]);
    expect(failingRemoval.paths()).toContain(DELETE);
    expect(services.feedback.lastToast).toEqual({ title: '删除成功', icon: 'success' });
    await vi.advanceTimersByTimeAsync(500);
    // Two screens back, because the chat with the deleted friend lies below this one.
    expect(services.navigator.calls.at(-1)).toEqual({ kind: 'navigateBack', delta: 2 });
  });

  it('should keep the screen when blacklisting is refused', async () => {
    const { screen, services } = openScreen({ friendId: '10002' });
    scriptContactServer(server, { 'POST /api/v1/friendships/add-to-blacklist': { data: null, code: 404, msg: '用户不存在' } });
    await screen.addBlackFriendConfirm();
    // Twice the 500 ms delay, so a wrongly scheduled return would have fired by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(services.feedback.toasts.map((toast) => toast.title)).toEqual(['用户不存在']);
    expect(services.navigator.calls).toEqual([]);
  });

  // The empty text stands for a prompt that was confirmed without input, which gets a toast; the
  // filled report carries the user id in its subject.
  it.each([
    ['an empty report', '', [], { title: '请输入举报内容', icon: 'error' }],
    ['a report', '骚扰信息', [{ subject: '举报-用户ID:10002', content: '骚扰信息' }], { title: '举报成功，我们将尽快处理', icon: 'success' }],
  ])('should handle %s', async (_label, text, sent, toast) => {
    const { screen, services, log } = openScreen({ friendId: '10002' });
    services.feedback.promptAnswer = text;
    await screen.handleReport();
    expect(log.bodiesOf(FEEDBACK)).toEqual(sent);
    expect(services.feedback.lastToast).toEqual(toast);
  });
});
