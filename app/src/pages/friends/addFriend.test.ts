/*
 * Drives the add-friend screen against a scripted HTTP server and checks its reactive state, the
 * request bodies sent, and the toasts and navigations recorded by the test services. The two pure
 * functions that choose a search type and a request target are covered first with plain values.
 * Screen tests script their replies before acting, because onLoad and handleSearch send the search
 * at once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserSearchResult } from '@qorvinth/protocol';
import { setupApiServer } from '../../testing/msw';
import { createTestServices } from '../../testing/testServices';
import { scriptContactServer } from '../../contacts/contactTestServer';
import { parseUrl } from '../../platform/url';
import { requestTargetOf, searchTypeOf, useAddFriendScreen } from './addFriend';

const server = setupApiServer();
const SEARCH = 'POST /api/v1/friendships/search';
const ADD = 'POST /api/v1/friendships/add';

/**
 * Has phone, e-mail and user name filled in, so a case blanks the ones it wants skipped; the
 * spread comes last so that extra wins over the defaults.
 */
function user(extra: Partial<UserSearchResult> = {}): UserSearchResult {
  return { id: '10002', nickname: '小林', username: 'lin', phone: '13800000002', email: 'lin@x.cn', avatar_url: '', isFriend: false, birthday: '', signature: '', ...extra };
}

function openScreen(nickname = '小王') {
  const services = createTestServices();
  // The nickname must be in the store before the screen is built, since the greeting text is
  // computed once at creation.
  services.store.userEntity = { nickname };
  return { services, screen: useAddFriendScreen(services) };
}

describe('add friend: choosing how to name the user', () => {
  // Text that is neither a phone number nor an e-mail falls through to username, and that includes
  // the empty string.
  it.each([
    ['13800000001', 'phone'],
    ['Lin@Example.com', 'email'],
    ['lin_01', 'username'],
    ['', 'username'],
  ])('should search %j by %s', (text, type) => {
    expect(searchTypeOf(text)).toBe(type);
  });

  // The rows walk down the fallback order. The phone '123' is present but fails validation, so it
  // is passed over just like an empty one.
  it.each([
    ['a valid phone', user(), { searchType: 'phone', searchValue: '13800000002' }],
    ['the e-mail when the phone is empty', user({ phone: '' }), { searchType: 'email', searchValue: 'lin@x.cn' }],
    ['the e-mail when the phone is invalid', user({ phone: '123' }), { searchType: 'email', searchValue: 'lin@x.cn' }],
    ['the user name without phone and e-mail', user({ phone: '', email: '' }), { searchType: 'username', searchValue: 'lin' }],
    ['nothing when none of the three is there', user({ phone: '', email: '', username: '' }), null],
  ])('should request by %s', (_label, found, target) => {
    expect(requestTargetOf(found)).toEqual(target);
  });
});

describe('add friend screen', () => {
  it('should greet with the signed-in nickname', () => {
    expect(openScreen('小王').screen.state.addFriendHello).toBe('我是小王');
  });

  it('should search a scanned card at once and check the found user against the blacklist', async () => {
    const log = scriptContactServer(server, { [SEARCH]: { data: user() }, 'GET /api/v1/blacklist/check/10002': { data: true } });
    const { screen } = openScreen();
    screen.onLoad({ isScan: 'true', data: 'lin@x.cn' });
    // onLoad does not hand back the search promise, so the test polls. The blacklist answer is the
    // last step of the chain, which means the search result is already in place once this holds.
    await vi.waitFor(() => expect(screen.state.isBlackFriend).toBe(true));
    expect(screen.state.searchFriendVal).toBe('lin@x.cn');
    expect(log.bodiesOf(SEARCH)).toEqual([{ searchType: 'email', searchValue: 'lin@x.cn' }]);
    expect(screen.state.friendshipsSearch?.id).toBe('10002');
  });

  // An empty card still counts as a scan: the presence of isScan triggers the search, not the
  // content of data.
  it('should search an empty card as a user name', async () => {
    const log = scriptContactServer(server, { [SEARCH]: { data: null, code: 404, msg: '用户不存在' } });
    const { services, screen } = openScreen();
    screen.onLoad({ isScan: 'true', data: '' });
    await vi.waitFor(() => expect(services.feedback.lastToast?.title).toBe('用户不存在'));
    expect(log.bodiesOf(SEARCH)).toEqual([{ searchType: 'username', searchValue: '' }]);
    expect(screen.state.friendshipsSearch).toBeNull();
  });

  // The search succeeds here, but the found user has no phone, e-mail or user name, so
  // requestTargetOf gives null and confirming stops before any add request.
  it('should keep the dialog open and send nothing when the user cannot be named', async () => {
    const log = scriptContactServer(server, { [SEARCH]: { data: user({ phone: '', email: '', username: '' }) } });
    const { services, screen } = openScreen();
    screen.state.searchFriendVal = 'x';
    await screen.handleSearch();
    screen.openRequestDialog();
    await expect(screen.addFriendConfirm()).resolves.toBe(false);
    expect(services.feedback.lastToast).toEqual({ title: '获取用户参数异常', icon: 'error' });
    expect(screen.state.showRequestDialog).toBe(true);
    expect(log.bodiesOf(ADD)).toEqual([]);
  });

  // Both outcomes resolve to true and close the dialog. With 409 the sole toast is the server's
  // own message, and the success text must not appear.
  it.each([
    ['accepted', 200, [{ title: '好友请求已发送', icon: 'success' }]],
    ['refused', 409, [{ title: '已发送好友请求，请等待对方验证', icon: 'none' }]],
  ])('should close the dialog when the request is %s, toasting success only then', async (_label, code, toasts) => {
    const log = scriptContactServer(server, { [SEARCH]: { data: user() }, [ADD]: { data: null, code, msg: '已发送好友请求，请等待对方验证' } });
    const { services, screen } = openScreen();
    screen.state.searchFriendVal = '13800000002';
    await screen.handleSearch();
    screen.openRequestDialog();
    // Opening the dialog fills in the default greeting, so it has to be cleared afterwards; the
    // empty text is then sent as it is, not replaced by the default.
    screen.state.greeting = '';
    await expect(screen.addFriendConfirm()).resolves.toBe(true);
    expect(log.bodiesOf(ADD)).toEqual([{ searchType: 'phone', searchValue: '13800000002', verifyMessage: '' }]);
    expect(screen.state.showRequestDialog).toBe(false);
    // A toast without an icon is read as 'none', so the refused row can be compared in the same
    // shape as the accepted one.
    expect(services.feedback.toasts.map(({ title, icon }) => ({ title, icon: icon ?? 'none' }))).toEqual(toasts);
  });

  it('should open the chat of a found friend without a remark', async () => {
    scriptContactServer(server, { [SEARCH]: { data: user({ isFriend: true, avatar_url: '/a.png' }) } });
    const { services, screen } = openScreen();
    await screen.handleSearch();
    screen.goChat();
    // The whole query is compared, so a remark key with a value would fail the test.
    expect(parseUrl(services.navigator.calls.at(-1)?.url ?? '').query).toEqual({
      conversationType: 'private',
      userId: '10002',
      nickname: '小林',
      avatar_url: '/a.png',
    });
  });

  it('should hide the result when the search is cancelled, even if its reply comes later', async () => {
    scriptContactServer(server, { [SEARCH]: { data: user() } });
    const { screen } = openScreen();
    // Not awaited on purpose: handleSearch runs up to its request and takes ticket 1 before
    // returning, then the cancel raises the counter to 2, so the reply no longer matches.
    const searching = screen.handleSearch();
    screen.onSearchCancel();
    await searching;
    expect(screen.state.friendshipsSearch).toBeNull();
  });
});
