/*
 * Tests how the entry screen chooses between the login screen and the messages tab, and what its
 * view shows. The init tests prepare storage and the replies for settings and profile, run init to
 * its end, then check the navigation calls, the stores and the toasts. Between them they cover no
 * token, success, replies without data, a rejected token, a server error and no network. The last
 * test mounts the real component.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { http, HttpResponse } from 'msw';
import { ServicesKey } from '../../core/services';
import { apiUrl, envelope, setupApiServer } from '../../testing/msw';
import { createTestServices, type TestServices } from '../../testing/testServices';
import { useHomeScreen } from './home';
import HomeScreen from './index.vue';

const server = setupApiServer();
const SETTINGS_URL = apiUrl('/api/v1/user/settings');
const PROFILE_URL = apiUrl('/api/v1/user/profile');
const PROFILE = { nickname: '小林', avatar_url: '/a.png', sex: '男', birthday: '', email: 'lin@q.cn', phone: '', signature: '' };

/**
 * Stores a token through storage only; the raw store stays empty until init writes to it.
 */
function signedIn(): TestServices {
  const services = createTestServices();
  services.storage.set('accessToken', 'tok-1');
  return services;
}

describe('entry screen init', () => {
  // No handlers are registered, as an absent token must end in the login screen before anything is
  // sent.
  it('should wipe the login keys and open the login screen without any request when no token is stored', async () => {
    const services = createTestServices();
    services.storage.set('userId', 'u1');
    services.storage.set('nickname', '"小林"');
    services.storage.set('loginAccount', 'lin@q.cn');
    await useHomeScreen(services).init();
    expect(services.navigator.calls).toEqual([{ kind: 'reLaunch', url: '/pages/login/index' }]);
    expect(['accessToken', 'refreshToken', 'userId', 'nickname'].some((key) => services.storage.has(key))).toBe(false);
    // The account name is not among the wiped login keys and outlives the reset.
    expect(services.storage.get('loginAccount')).toBe('lin@q.cn');
    // The stream addresses are written only after the token check, so the raw store is still empty
    // here.
    expect(services.rawStore.values.size).toBe(0);
  });

  it('should fill the store, write the stream addresses and switch to the messages tab when both loads succeed', async () => {
    let authorization = '';
    server.use(
      http.get(SETTINGS_URL, ({ request }) => {
        // Kept in a variable and checked after init, since an expectation failing inside the
        // handler would turn into an error response instead of failing the test directly.
        authorization = request.headers.get('Authorization') ?? '';
        return HttpResponse.json(envelope({ addFriendEnabled: true, createGroupEnabled: false }));
      }),
      http.get(PROFILE_URL, () => HttpResponse.json(envelope(PROFILE))),
    );
    const services = signedIn();
    await useHomeScreen(services).init();
    expect(authorization).toBe('Bearer tok-1');
    // Compares the whole raw store, so an extra key would fail too. The token is there because
    // init writes it next to the two stream addresses.
    expect(Object.fromEntries(services.rawStore.values)).toEqual({
      accessToken: 'tok-1',
      EventSourceSSEUrl: 'http://api.test/api/v1/chat',
      EventSourceSSEUrl1: 'http://api.test/api/v1/notifications',
    });
    expect(services.store.UserSettingData).toEqual({ addFriendEnabled: true, createGroupEnabled: false });
    expect(services.store.userEntity).toEqual(PROFILE);
    expect(services.navigator.calls).toEqual([{ kind: 'switchTab', url: '/pages/conversation/index' }]);
  });

  it('should keep empty records in the store when the replies carry no data', async () => {
    server.use(
      http.get(SETTINGS_URL, () => HttpResponse.json({ code: 200, msg: 'ok' })),
      http.get(PROFILE_URL, () => HttpResponse.json({ code: 200, msg: 'ok', data: null })),
    );
    const services = signedIn();
    await useHomeScreen(services).init();
    expect(services.store.UserSettingData).toEqual({});
    expect(services.store.userEntity).toEqual({});
    expect(services.navigator.currentRoute()).toBe('/pages/conversation/index');
  });

  it('should end at the login screen with the keys wiped and no profile request when the token is rejected', async () => {
    // Counts profile requests to show that a rejected settings request ends the sequence before
    // the profile is asked for.
    let profileRequests = 0;
    server.use(
      http.get(SETTINGS_URL, () => new HttpResponse(null, { status: 401 })),
      http.get(PROFILE_URL, () => {
        profileRequests += 1;
        return HttpResponse.json(envelope(PROFILE));
      }),
    );
    const services = signedIn();
    await useHomeScreen(services).init();
    expect(profileRequests).toBe(0);
    expect(services.storage.has('accessToken')).toBe(false);
    expect(services.feedback.toasts).toContainEqual({ title: '登录超时，请重新登录', icon: 'error' });
    expect(services.navigator.currentRoute()).toBe('/pages/login/index');
    // Checks that the messages tab was not opened even for a moment, which the final route alone
    // would not show.
    expect(services.navigator.calls.some((call) => call.kind === 'switchTab')).toBe(false);
  });

  // Settings succeed and the profile gets a 500. Unlike a 401 this does not reject the token, so
  // the login screen opens while the token stays stored.
  it('should restart at the login screen but keep the token when the server fails the profile', async () => {
    server.use(
      http.get(SETTINGS_URL, () => HttpResponse.json(envelope({}))),
      http.get(PROFILE_URL, () => new HttpResponse(null, { status: 500 })),
    );
    const services = signedIn();
    await useHomeScreen(services).init();
    expect(services.navigator.calls).toEqual([{ kind: 'reLaunch', url: '/pages/login/index' }]);
    expect(services.storage.get('accessToken')).toBe('tok-1');
    expect(services.feedback.lastToast).toEqual({ title: '服务请求异常，请稍后再试', icon: 'error' });
  });

  it('should keep the login and open the messages tab when no network answers at start', async () => {
    // An error response acts as a failed connection, with no status at all. Init treats that as
    // being offline, not as a refusal, so the messages tab opens.
    server.use(http.get(SETTINGS_URL, () => HttpResponse.error()));
    const services = signedIn();
    await useHomeScreen(services).init();
    expect(services.navigator.calls).toEqual([{ kind: 'switchTab', url: '/pages/conversation/index' }]);
    expect(services.storage.get('accessToken')).toBe('tok-1');
    expect(services.feedback.lastToast).toEqual({ title: '服务请求异常，请稍后再试', icon: 'error' });
    // Stops the live part of the services so that nothing it may have running reaches beyond this
    // test.
    services.live.stop();
  });
});

describe('entry screen view', () => {
  it('should show only the logo and a circular spinner, with no control to operate', () => {
    // Vant is installed as a plugin so that its spinner renders, and the services are provided
    // under the key by which the app injects them.
    const wrapper = mount(HomeScreen, { global: { plugins: [Vant], provide: { [ServicesKey as symbol]: createTestServices() } } });
    expect(wrapper.find('img').attributes('src')).toBe('/static/logo.png');
    expect(wrapper.find('.van-loading--circular').exists()).toBe(true);
    // The tabindex selector also catches elements made focusable without being a native control.
    expect(wrapper.findAll('button, input, a, [tabindex]')).toHaveLength(0);
    wrapper.unmount();
  });
});
