/*
 * Tests the contacts tab: which list it shows first, when it asks the server, and what it does
 * with a changed, identical or refused reply. A helper prepares the stored data, then creates the
 * screen and runs load and show in that order. Replies come from a scripted contact server, and
 * userListKey tells the tests when one has been taken over. Later cases cover opening a chat,
 * searching, the tab badge and the add button.
 */
import { describe, expect, it, vi } from 'vitest';
import { isProxy } from 'vue';
import { setupApiServer } from '../../testing/msw';
import { createTestServices } from '../../testing/testServices';
import { scriptContactServer } from '../../contacts/contactTestServer';
import { friend, sections } from '../../contacts/fixtures';
import { parseUrl } from '../../platform/url';
import { claimAccountCaches } from '../../session/accountCaches';
import { prepareContactTab, useContactScreen } from './contact';

const server = setupApiServer();
const LIST = 'GET /api/v1/friendships/list';

/**
 * The two lists share no friend, so a comparison shows clearly whether the screen holds the stored
 * list or the reply.
 */
const cached = sections(['L', [friend('1', '李四')]]);
/**
 * Both names under Z are needed by the search test: typing zs has to find the first and leave out
 * the second, which can be found by its remark.
 */
const fresh = sections(['A', [friend('2', 'Amy')]], ['Z', [friend('3', '张三'), friend('4', '赵六', { remarkName: '老赵', nickname: '赵六' })]]);

/**
 * The callback runs before the screen exists, so whatever it stores or sets is there when the
 * screen loads.
 */
function openTab(prepare: (services: ReturnType<typeof createTestServices>) => void = () => undefined) {
  const services = createTestServices();
  prepare(services);
  const screen = useContactScreen(services);
  screen.onLoad();
  screen.onShow();
  return { services, screen };
}

describe('contacts tab', () => {
  it('should show the cached list at once, then replace and store the reply', async () => {
    const log = scriptContactServer(server, { [LIST]: { data: fresh } });
    const { services, screen } = openTab((s) => s.storage.set('contact_list', cached));
    // Checked without waiting, before a reply can have been handled, so this list can only come
    // from the store.
    expect(screen.state.userList).toEqual(cached);
    await vi.waitFor(() => expect(screen.state.userList).toEqual(fresh));
    expect(services.storage.get('contact_list')).toEqual(fresh);
    expect(screen.state.userListKey).toBe(1);
    // Load and first show together make one request, not two.
    expect(log.paths()).toEqual([LIST]);
  });

  it('should hand a tab screen opened later the list already parsed, and refresh it when the server answers with a changed list', async () => {
    scriptContactServer(server, { [LIST]: { data: cached } });
    const { services, screen } = openTab((s) => {
      // The caches are claimed for the account before the list is stored, and the list is then
      // expected to be found.
      claimAccountCaches(s.storage, '7');
      s.storage.set('contact_list', cached);
    });
    await vi.waitFor(() => expect(screen.state.userListKey).toBe(1));
    // Placed after the first screen has finished loading, so it sees only the reads of the second
    // one.
    const get = vi.spyOn(services.storage, 'get');
    scriptContactServer(server, { [LIST]: { data: fresh } });
    const later = useContactScreen(services);
    later.onLoad();
    // Compares identity, not content: the second screen must receive the very same array, without
    // parsing it again.
    expect(later.state.userList).toBe(screen.state.userList);
    expect(get.mock.calls.some(([key]) => key === 'contact_list')).toBe(false);
    await vi.waitFor(() => expect(later.state.userList).toEqual(fresh));
    expect(services.storage.get('contact_list')).toEqual(fresh);
  });

  it('should keep showing the list it has, unproxied and unfiltered, when the server answers with the same friends', async () => {
    scriptContactServer(server, { [LIST]: { data: cached } });
    const { services, screen } = openTab((s) => {
      claimAccountCaches(s.storage, '7');
      s.storage.set('contact_list', cached);
    });
    const shown = screen.state.userList;
    // Set after the list was seeded and before the reply is awaited, so the only write it could
    // catch is one caused by that reply.
    const set = vi.spyOn(services.storage, 'set');
    // The counter rises for an identical reply too, which makes it a usable sign that the reply
    // was handled.
    await vi.waitFor(() => expect(screen.state.userListKey).toBe(1));
    expect(screen.state.userList).toBe(shown);
    // A reactive proxy around a long list would cost work on every access, so the state must hand
    // out the plain array.
    expect(isProxy(screen.state.userList)).toBe(false);
    expect(set).not.toHaveBeenCalled();
    // A search of nothing but spaces counts as no search and returns the same array, not a
    // filtered copy.
    screen.onSearchInput('  ');
    expect(screen.shownList.value).toBe(shown);
  });

  it('should show the list parsed ahead without reading the store again when the tab opens after the prepare step', () => {
    scriptContactServer(server, { [LIST]: { data: cached } });
    const services = createTestServices();
    claimAccountCaches(services.storage, '7');
    services.storage.set('contact_list', cached);
    // This step may read the store, so the spy comes after it; from then on, loading the screen
    // must not read the list again.
    prepareContactTab(services);
    const get = vi.spyOn(services.storage, 'get');
    const screen = useContactScreen(services);
    screen.onLoad();
    expect(screen.state.userList).toEqual(cached);
    expect(get.mock.calls.some(([key]) => key === 'contact_list')).toBe(false);
  });

  it('should keep the list and the cache when a reload is refused', async () => {
    scriptContactServer(server, { [LIST]: { data: null, code: 500, msg: '服务异常' } });
    const { services, screen } = openTab((s) => s.storage.set('contact_list', cached));
    // The helper has already shown the tab once. This second show sends a second request, hence
    // the two toasts awaited below.
    screen.onShow();
    // The client shows the server's msg for each refused reply; both replies have arrived then.
    await vi.waitFor(() => expect(services.feedback.toasts).toHaveLength(2));
    expect(screen.state.userList).toEqual(cached);
    expect(services.storage.get('contact_list')).toEqual(cached);
    // Refused replies don't move the counter, unlike a successful one with an unchanged list.
    expect(screen.state.userListKey).toBe(0);
  });

  it('should fetch on every show after the first and drop the tab badge once the requests were opened', async () => {
    const log = scriptContactServer(server, { [LIST]: { data: fresh } });
    const { services, screen } = openTab((s) => s.tabBar.setBadge(1, '2'));
    await vi.waitFor(() => expect(screen.state.userListKey).toBe(1));
    expect(log.paths()).toEqual([LIST]);
    // The badge outlasts the first show; it goes at the next one, after the flag below has been
    // set.
    expect(services.tabBar.badges.get(1)).toBe('2');
    services.store.removeTabBarBadge1 = true;
    screen.onShow();
    await vi.waitFor(() => expect(screen.state.userListKey).toBe(2));
    expect(log.paths()).toEqual([LIST, LIST]);
    expect(services.tabBar.badges.has(1)).toBe(false);
  });

  it('should open the chat of the tapped friend with its list name and remark', () => {
    scriptContactServer(server, { [LIST]: { data: fresh } });
    const { services, screen } = openTab();
    // The record is passed straight from the fixture, so the test need not wait for the list to
    // arrive.
    screen.handleUser(fresh[1].data[1]);
    const { path, query } = parseUrl(services.navigator.calls.at(-1)?.url ?? '');
    expect(path).toBe('/pages/message/index');
    // The parsed query is compared, not the raw address, so the encoding of the names doesn't
    // matter. The nickname and the remark travel as separate values.
    expect(query).toEqual({ conversationType: 'private', userId: 'u4', nickname: '赵六', remarkName: '老赵', avatar_url: '' });
  });

  it('should filter as the user types by pinyin initials, and only toast on confirming', async () => {
    scriptContactServer(server, { [LIST]: { data: fresh } });
    const { services, screen } = openTab();
    await vi.waitFor(() => expect(screen.state.userList).toEqual(fresh));
    screen.onSearchInput('zs');
    // The initials match is waited for, while the match on the remark below is expected in the
    // same step.
    await vi.waitFor(() => expect(screen.shownList.value).toEqual(sections(['Z', [fresh[1].data[0]]])));
    screen.onSearchInput('老赵');
    expect(screen.shownList.value.flatMap((section) => section.data.map((record) => record.id))).toEqual(['4']);
    // The list already follows the typing, so confirming adds nothing but a toast naming the
    // search text.
    screen.onSearch();
    expect(services.feedback.lastToast).toEqual({ title: '搜索：老赵', icon: 'none' });
    screen.onSearchCancel();
    // Cancelling drops the search text and brings back both sections.
    expect(screen.shownList.value).toEqual(fresh);
  });

  it('should open the request list and remove the tab badge at once', () => {
    scriptContactServer(server);
    const { services, screen } = openTab((s) => s.tabBar.setBadge(1, '1'));
    screen.openEntry(screen.entries[0]);
    // Checked right after the tap, without waiting for any reply.
    expect(services.tabBar.badges.has(1)).toBe(false);
    expect(services.navigator.calls.at(-1)?.url).toBe('/pages/friends/requestsList');
  });

  // A setting that is missing counts as switched off, the same as false.
  it.each([
    [true, true],
    [false, false],
    [false, undefined],
  ])('should show the add button: %s when addFriendEnabled is %s', (shown, enabled) => {
    scriptContactServer(server);
    const { screen } = openTab((s) => (s.store.UserSettingData = { addFriendEnabled: enabled }));
    expect(screen.showAddButton.value).toBe(shown);
  });
});
