/*
 * Runs sign-in, start-up and logout through the real screen and session functions, with msw
 * answering requests and platform fakes recording the effects. A test first stores what the device
 * would already hold, then makes one call, then checks storage, navigation or the live-event
 * state. Handlers added inside a test are dropped after it, so a test that reaches the server
 * installs its own replies.
 */
import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { apiUrl, envelope, setupApiServer } from '../testing/msw';
import { createTestServices } from '../testing/testServices';
import { ACCOUNT_CACHE_KEYS, LOGIN_KEYS, StorageKey } from '../core/keys';
import { useLoginScreen } from '../pages/login/login';
import { useHomeScreen } from '../pages/home/home';
import { endSession } from './endSession';
import { enterSession } from './signIn';

/**
 * Called at module level so that its beforeAll, afterEach and afterAll hooks cover every describe
 * block below.
 */
const server = setupApiServer();
const LOGIN_URL = apiUrl('/api/v1/users/login');
const SETTINGS_URL = apiUrl('/api/v1/user/settings');
const PROFILE_URL = apiUrl('/api/v1/user/profile');
const USER_CLIENT_URL = apiUrl('/api/v1/chat/user-client');
const UNREAD_URL = apiUrl('/api/v1/chat/notification/unread');
/**
 * The same-account cases expect every key of ACCOUNT_CACHE_KEYS to survive, so a key added to that
 * list needs an entry here as well.
 */
const CACHED = { conversation_list: [{ id: 1, conversation_name: '旧账号的会话' }], contact_list: [{ letter: 'A' }], notifications: [{ id: 3 }], chat_outbox: { 'private:5': [] } };

/**
 * Answers the login, settings, profile and client requests for one user; `u9` gets the token
 * `tok-u9`. Any `settingsStatus` other than 200 sends that status with an empty body, which makes
 * the settings load fail although a reply arrived.
 */
function serveSignIn(userId: string, settingsStatus = 200) {
  server.use(
    http.post(LOGIN_URL, () => HttpResponse.json(envelope({ accessToken: `tok-${userId}`, refreshToken: 'r', userId, nickname: 'n' }))),
    http.get(SETTINGS_URL, () => (settingsStatus === 200 ? HttpResponse.json(envelope({})) : new HttpResponse(null, { status: settingsStatus }))),
    http.get(PROFILE_URL, () => HttpResponse.json(envelope({ nickname: 'n' }))),
    http.post(USER_CLIENT_URL, () => HttpResponse.json(envelope(null))),
  );
}

/**
 * A null `owner` leaves the owner key unwritten. It then reads as "", which matches no signed-in
 * user, so the caches count as foreign.
 */
function deviceWithCaches(owner: string | null) {
  const services = createTestServices();
  for (const [key, value] of Object.entries(CACHED)) services.storage.set(key, value);
  if (owner !== null) services.storage.set(StorageKey.cacheOwner, owner);
  return services;
}

/**
 * Filtering ACCOUNT_CACHE_KEYS itself keeps that list's order, which the `toEqual` checks against
 * a copy of the list depend on.
 */
const cachedKeys = (services: ReturnType<typeof createTestServices>) => ACCOUNT_CACHE_KEYS.filter((key) => services.storage.has(key));

describe('per-account caches', () => {
  // The login below always signs in `u9`. Owner `u1` differs and the lists go; owner `u9` matches
  // and they stay; a missing owner reads as "" and they go.
  it.each([
    { name: 'another account', owner: 'u1', kept: [] as string[] },
    { name: 'the same account', owner: 'u9', kept: [...ACCOUNT_CACHE_KEYS] },
    { name: 'an account after caches of unknown owner', owner: null, kept: [] as string[] },
  ])('should keep only what this account wrote when $name signs in', async ({ owner, kept }) => {
    serveSignIn('u9');
    const services = deviceWithCaches(owner);
    const screen = useLoginScreen(services);
    screen.onLoad();
    Object.assign(screen.formData, { account: '13800138000', password: 'pass1234' });
    screen.agreementCheckBox.value = true;

    await screen.onLogin();

    expect(services.navigator.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/conversation/index' });
    expect(cachedKeys(services)).toEqual(kept);
    // Holds in all three cases: a mismatch rewrites the owner after the lists are removed, and a
    // match leaves it as it was.
    expect(services.storage.get(StorageKey.cacheOwner)).toBe('u9');
  });

  it('should keep the cache of the account whose token the entry screen finds', async () => {
    serveSignIn('u9');
    const services = deviceWithCaches('u9');
    // No login runs here. The token lets the entry screen go on, and the stored user id is what
    // `enterSession` compares with the cache owner.
    services.storage.set(StorageKey.accessToken, 'tok-u9');
    services.storage.set(StorageKey.userId, 'u9');

    await useHomeScreen(services).init();

    expect(cachedKeys(services)).toEqual([...ACCOUNT_CACHE_KEYS]);
    expect(services.storage.get(StorageKey.conversationList)).toEqual(CACHED.conversation_list);
  });
});

describe('enterSession', () => {
  // With 500 the settings request fails, the profile is skipped, and `enterSession` returns before
  // it reaches `live.start()`.
  it.each([
    { name: 'settings and profile load', status: 200, outcome: 'loaded', entered: true },
    { name: 'the server refuses the settings', status: 500, outcome: 'refused', entered: false },
  ])('should start the live events only when $name', async ({ status, outcome, entered }) => {
    serveSignIn('u9', status);
    const services = createTestServices();
    services.storage.set(StorageKey.userId, 'u9');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(await enterSession(services)).toBe(outcome);

    expect(services.live.running).toBe(entered);
    // Counted on the fake channel itself, so the router's `running` flag alone cannot satisfy the
    // test.
    expect(services.liveEvents.openConnections).toBe(entered ? 1 : 0);
    services.live.stop();
  });
});

describe('starting without a network', () => {
  it('should open the messages tab on the cached lists and load settings and profile quietly once the network is back', async () => {
    // Must come before `init()`, because the retry after an offline start is scheduled with
    // `setTimeout` and has to land on the fake clock.
    vi.useFakeTimers();
    let online = false;
    // The handler reads `online` at each request, so flipping the variable later brings the
    // network back without new handlers. `HttpResponse.error()` fails the request with no status
    // at all, which is what separates `offline` from `refused`.
    server.use(
      http.get(SETTINGS_URL, () => (online ? HttpResponse.json(envelope({ addFriendEnabled: true })) : HttpResponse.error())),
      http.get(PROFILE_URL, () => HttpResponse.json(envelope({ nickname: '林' }))),
      http.get(UNREAD_URL, () => HttpResponse.json(envelope([]))),
    );
    // The owner equals the user id stored next, so the cached lists pass the ownership check and
    // can be shown without a network.
    const services = deviceWithCaches('u9');
    services.storage.set(StorageKey.userId, 'u9');
    services.storage.set(StorageKey.accessToken, 'tok');
    const toast = vi.spyOn(services.feedback, 'showToast');

    await useHomeScreen(services).init();
    expect(services.navigator.currentRoute()).toBe('/pages/conversation/index');
    expect(services.storage.get(StorageKey.conversationList)).toEqual(CACHED.conversation_list);
    expect(services.live.running).toBe(true);
    // This one toast comes from the first, non-quiet load. The count must still be 1 at the end,
    // since the retries run quietly.
    expect(toast).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(1000);
    expect(toast).toHaveBeenCalledTimes(1);
    online = true;
    // The span has to cover the next retry delay. The async variant also lets promises settle
    // between timers, which matters because a further retry is scheduled only after the previous
    // load has ended.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(services.store.UserSettingData).toEqual({ addFriendEnabled: true });
    expect(services.store.userEntity).toEqual({ nickname: '林' });
    expect(toast).toHaveBeenCalledTimes(1);
    // Stopped while the clock is still fake; a pending retry also gives up once `live.running` is
    // false.
    services.live.stop();
    vi.useRealTimers();
  });
});

describe('ending a login', () => {
  // Fills both homes with a value for each login key, so a wipe that misses one home or one key
  // shows up in `leftover`. The login account is stored too, as a value that must outlive the
  // logout.
  function signedIn() {
    const services = createTestServices();
    for (const key of LOGIN_KEYS) {
      services.storage.set(key, `${key}-value`);
      services.rawStore.set(key, `${key}-value`);
    }
    services.storage.set(StorageKey.loginAccount, 'lin@q.cn');
    return services;
  }

  // A key counts as left over if either home still has it; the raw store is asked by value because
  // an absent key reads as "" there.
  const leftover = (services: ReturnType<typeof createTestServices>) =>
    LOGIN_KEYS.filter((key) => services.storage.has(key) || services.rawStore.get(key) !== '');

  it('should stop the live events, emit stopMessagePoll and wipe both homes of the login keys on endSession', () => {
    const services = signedIn();
    services.live.start();
    const stopped = vi.fn();
    // Subscribed before `endSession` runs, since the event is emitted during that call.
    services.events.on('stopMessagePoll', stopped);

    endSession(services);

    expect(services.live.running).toBe(false);
    expect(services.liveEvents.openConnections).toBe(0);
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(leftover(services)).toEqual([]);
    expect(services.storage.get(StorageKey.loginAccount)).toBe('lin@q.cn');
  });

  it("should wipe the stream reader's copy too when the entry screen finds no token", async () => {
    const services = signedIn();
    // Only the `storage` copy of the token goes. The raw store still holds its own, so the test
    // passes only if the entry screen clears both homes.
    services.storage.remove(StorageKey.accessToken);

    await useHomeScreen(services).init();

    expect(leftover(services)).toEqual([]);
  });
});
