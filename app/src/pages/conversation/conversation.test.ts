/*
 * Tests the conversation tab's logic with a scripted server and recording test services: the list
 * with its cache and badge, the permission request on opening, and the header with its menu, scan
 * and search. Tests of the list and of the opening go through openConversationTab, whose callback
 * prepares the services beforehand, while the header tests call useConversationScreen directly and
 * script no replies. The list tests run on a fixed clock, so formatted times are stable and settle
 * can finish the pending work.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FriendRecord } from '@qorvinth/protocol';
import { setupApiServer } from '../../testing/msw';
import { createTestServices } from '../../testing/testServices';
import { conversation } from './fixtures';
import { openConversationTab, scriptServer } from './testHarness';
import { DELETE_CONVERSATION_CONFIRM, useConversationScreen } from './conversation';
import { useFixedClock } from '../../testing/fixedClock';

const server = setupApiServer();
/**
 * Months count from 0 in this constructor, so 5 is June: 15 June 2024, 10:30 local time.
 */
const NOW = new Date(2024, 5, 15, 10, 30, 0);
/**
 * Moves the fake clock by 0 ms, which still runs due timers and lets pending promises continue. It
 * needs fake timers, so it belongs in tests under the fixed clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Uses one text for id, friendId and both names, so a list of ids is enough to compare friends.
 * The cast covers the fields left out.
 */
function friend(id: string): FriendRecord {
  return { id, friendId: id, name: id, nickname: id, remarkName: '', avatar_url: '' } as FriendRecord;
}

describe('useConversationScreen: list', () => {
  useFixedClock(NOW);

  it('should show the cached list formatted like a fresh one, then the server list', async () => {
    // The empty group name and the raw time show whether cached rows are formatted too: they must
    // read 群聊 and 01月02日 before the server has answered.
    const cached = [conversation({ id: 9, conversation_name: '', type: 'group', last_message_created_at: '2024-01-02 08:00:00' })];
    const fresh = [
      conversation({ id: 1, type: 'group', conversation_name: '', last_message_type: 'image', unread_count: 100 }),
      conversation({ id: 2, unread_count: 20, last_message_created_at: undefined }),
    ];
    scriptServer(server, { conversations: fresh });
    // The cache is filled in the callback, before the tab opens; set afterwards, it would be too
    // late for the first display.
    const { services, screen } = openConversationTab((s) => s.storage.set('conversation_list', cached));

    // Shown as stored, the row would read the raw time text and lose its preview.
    expect(screen.state.messageList.map((row) => [row.conversation_name, row.last_message_created_at])).toEqual([['群聊', '01月02日']]);
    await settle();

    // The image message reads [图片] and the unnamed group 群聊. The second row has no time of its
    // own, so it shows the fixed clock's 10:30.
    expect(screen.state.messageList.map((row) => [row.conversation_name, row.messageContent, row.last_message_created_at])).toEqual([
      ['群聊', '[图片]', '09:05'],
      ['小林', '你好', '10:30'],
    ]);
    // Only the server list raises the key; showing the cached one left it at 0.
    expect(screen.state.messageListKey).toBe(1);
    // Storage holds the rows as the server sent them, with the group's name still empty. That is
    // why a cached list needs formatting when it is read.
    expect(services.storage.get('conversation_list')).toEqual(fresh);
    // The sum of the unread counts, 100 + 20, written in full as text.
    expect(services.tabBar.badges.get(0)).toBe('120');
  });

  it('should remove the messages badge when every unread count is 0 or missing', async () => {
    scriptServer(server, { conversations: [conversation({ unread_count: 0 }), conversation({ id: 2, unread_count: undefined })] });
    // Starts with a badge of 3, so its absence at the end has to come from a removal.
    const { services, screen } = openConversationTab((s) => s.tabBar.setBadge(0, '3'));
    await settle();

    // Shows that the reply was processed, so the missing badge is not just a reply that has yet to
    // arrive.
    expect(screen.state.messageListKey).toBe(1);
    expect(services.tabBar.badges.has(0)).toBe(false);
  });

  it('should keep list, cache and badge when the list reply carries a failing code', async () => {
    // The reply carries a normal list along with the failing code, so a screen that looked at the
    // data alone would wrongly replace the old row.
    scriptServer(server, { conversations: [conversation()], conversationCode: 500 });
    const before = [conversation({ id: 5, conversation_name: '旧' })];
    const { services, screen } = openConversationTab((s) => {
      s.storage.set('conversation_list', before);
      s.tabBar.setBadge(0, '4');
    });
    await settle();

    expect(screen.state.messageList.map((row) => row.conversation_name)).toEqual(['旧']);
    // Still 0, since no server list was accepted.
    expect(screen.state.messageListKey).toBe(0);
    expect(services.storage.get('conversation_list')).toEqual(before);
    expect(services.tabBar.badges.get(0)).toBe('4');
    expect(services.feedback.toasts).toContainEqual(expect.objectContaining({ title: 'list refused' }));
  });

  it('should put only the first letter section of the friend list into the store', async () => {
    scriptServer(server, {
      friends: [
        { letter: 'A', data: [friend('a1'), friend('a2')] },
        { letter: 'B', data: [friend('b1')] },
      ],
    });
    const { services } = openConversationTab();
    await settle();

    expect(services.store.userList.map((f) => f.id)).toEqual(['a1', 'a2']);
  });

  it('should leave the store alone when the first friend section is empty', async () => {
    scriptServer(server, { friends: [{ letter: 'A', data: [] }] });
    // A friend already in the store makes the difference visible between leaving it alone and
    // overwriting it with an empty list.
    const { services } = openConversationTab((s) => s.store.SET_USER_LIST([friend('kept')]));
    await settle();

    expect(services.store.userList.map((f) => f.id)).toEqual(['kept']);
  });

  it('should refresh the list and then the friends while triggered is set', async () => {
    const log = scriptServer(server, { conversations: [conversation()] });
    const { screen } = openConversationTab();
    await settle();
    // Forgets the requests made on opening, so the log below holds just those of the refresh.
    log.paths.length = 0;

    // Not awaited yet: triggered has to be seen as true while the requests are still under way.
    const refreshing = screen.refresherrefresh();
    expect(screen.state.triggered).toBe(true);
    await refreshing;

    expect(screen.state.triggered).toBe(false);
    expect(log.paths).toEqual(['/api/v1/chat/conversation', '/api/v1/friendships/list']);
  });

  // An accepted question leads to the removal and then a reload of the list. A declined one sends
  // no request at all, not even the reload.
  it.each([
    { answer: true, removed: [{ id: 31 }], paths: ['/api/v1/chat/conversation/remove', '/api/v1/chat/conversation'] },
    { answer: false, removed: [], paths: [] },
  ])('should ask first and delete only when the answer is $answer', async ({ answer, removed, paths }) => {
    const log = scriptServer(server, { conversations: [conversation({ id: 31 })] });
    const { services, screen } = openConversationTab();
    await settle();
    log.paths.length = 0;
    services.feedback.confirmAnswer = answer;

    await screen.handleDeleteConversation(screen.state.messageList[0]);

    expect(services.feedback.confirms.map((request) => request.content)).toEqual([DELETE_CONVERSATION_CONFIRM]);
    expect(log.removeBodies).toEqual(removed);
    expect(log.paths).toEqual(paths);
  });

  it('should open the chat screen with the rewritten name and avatar, encoded', async () => {
    // The & in the target id would split the query if it were not encoded. The missing name and
    // avatar check the rewritten values, 群聊 and an empty text.
    scriptServer(server, {
      conversations: [conversation({ type: 'group', target_id: 'g&1', conversation_name: '', avatar_url: undefined as unknown as string, is_banned: true })],
    });
    const { services, screen } = openConversationTab();
    await settle();

    screen.handleMessage(screen.state.messageList[0]);

    const call = services.navigator.calls.at(-1);
    expect(call?.url).toMatch(/^\/pages\/message\/index\?/);
    // Looks at the raw address for %26, while the query below is compared after decoding, where
    // g&1 has to come back whole.
    expect(call?.url).toContain('userId=g%261');
    expect(services.navigator.lastQuery()).toEqual({
      isBanned: 'true',
      conversationType: 'group',
      userId: 'g&1',
      nickname: '群聊',
      avatar_url: '',
    });
  });
});

describe('useConversationScreen: build', () => {
  // The same opening is tried on two systems: the iPhone gets one bundle request, the Huawei
  // Android phone none.
  it.each([
    { phone: 'an iPhone', info: { osName: 'ios', deviceBrand: 'apple' }, bundles: 1 },
    { phone: 'a Huawei Android phone', info: { osName: 'android', deviceBrand: 'huawei' }, bundles: 0 },
  ])('should ask the full permission bundle $bundles time(s) on $phone', ({ info, bundles }) => {
    scriptServer(server);
    // Overrides only the named fields and keeps the rest of the device's info. Nothing is awaited
    // afterwards, so the request has to happen while the tab opens.
    const { services } = openConversationTab((s) => (s.device.systemInfo = { ...s.device.getSystemInfo(), ...info }));

    expect(services.device.bundleRequests).toHaveLength(bundles);
    if (bundles) expect(services.device.bundleRequests[0]).toContain('Notification');
  });
});

describe('useConversationScreen: header', () => {
  it('should close the "+" menu when another screen covers the tab', () => {
    const screen = useConversationScreen(createTestServices());
    // Opens the menu first, so the false checked below is the work of onHide.
    screen.handleRightBar();

    screen.onHide();

    expect(screen.state.showMenu).toBe(false);
  });


  // Adding friends brings the scan entry along, and group creation alone does not. The moments
  // setting has no effect on the button or the menu.
  it.each([
    { settings: {}, button: false, entries: [] },
    { settings: { addFriendEnabled: true }, button: true, entries: ['添加好友', '扫一扫'] },
    { settings: { createGroupEnabled: true }, button: true, entries: ['发起群聊'] },
    { settings: { addFriendEnabled: true, createGroupEnabled: true }, button: true, entries: ['添加好友', '发起群聊', '扫一扫'] },
    { settings: { momentPublishEnabled: true }, button: false, entries: [] },
  ])('should show the button $button with $entries when settings are $settings', ({ settings, button, entries }) => {
    const services = createTestServices();
    services.store.UserSettingData = settings;
    const screen = useConversationScreen(services);

    expect(screen.showAddButton.value).toBe(button);
    expect(screen.menuActions.value.map((action) => action.text)).toEqual(entries);
  });

  it.each([
    { key: 'addFriend', text: '添加好友', url: '/pages/friends/index' },
    { key: 'createGroup', text: '发起群聊', url: '/pages/group/add' },
  ] as const)('should close the menu and open $url when "$text" is chosen', ({ key, text, url }) => {
    const services = createTestServices();
    const screen = useConversationScreen(services);
    screen.handleRightBar();
    expect(screen.state.showMenu).toBe(true);

    screen.onMenuSelect({ key, text });

    expect(screen.state.showMenu).toBe(false);
    expect(services.navigator.calls).toEqual([{ kind: 'navigateTo', url }]);
  });

  // An empty scan gets a toast, and an addFriend record opens the friends screen. Another scanType
  // or text that is not JSON ends quietly, with neither toast nor navigation. The + in the data
  // checks the encoding, as a bare + in a query may be read as a space.
  it.each([
    { scanned: '', toast: '暂无内容', query: null },
    { scanned: '{"scanType":"addFriend","data":"a+b@mail.test"}', toast: null, query: { isScan: 'true', data: 'a+b@mail.test' } },
    { scanned: '{"scanType":"other","data":"x"}', toast: null, query: null },
    { scanned: 'plain text', toast: null, query: null },
  ])('should handle the scan result $scanned', async ({ scanned, toast, query }) => {
    const services = createTestServices();
    services.device.scanResult = scanned;
    const screen = useConversationScreen(services);

    screen.onMenuSelect({ key: 'scan', text: '扫一扫' });
    // onMenuSelect is not awaited, so the test waits for the scan to be counted and then gives
    // pending promise callbacks one more turn. Without that, the checks for "nothing happened"
    // could pass too early.
    await vi.waitFor(() => expect(services.device.scans).toBe(1));
    await Promise.resolve();

    expect(services.feedback.toasts).toEqual(toast ? [{ title: toast, icon: 'none' }] : []);
    if (query) {
      expect(services.navigator.calls.at(-1)?.url).toMatch(/^\/pages\/friends\/index\?/);
      expect(services.navigator.lastQuery()).toEqual(query);
    } else {
      expect(services.navigator.calls).toEqual([]);
    }
  });

  it('should show the typed text in a toast without icon when a search is confirmed', () => {
    const services = createTestServices();
    const screen = useConversationScreen(services);
    screen.state.searchText = '小林';

    screen.search();

    // Compares the whole list of toasts, so a second one would fail the test as well.
    expect(services.feedback.toasts).toEqual([{ title: '搜索：小林', icon: 'none' }]);
  });
});
