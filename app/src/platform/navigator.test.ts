/*
 * Checks the address helpers by round trip, then mounts the page host with test screens and
 * follows their lifecycle. A host test opens screens through the stack, waits for the host to
 * settle, and compares the hook log, whose lines start with the screen's name, with what is
 * rendered. The log also holds the hooks of the setup steps, so some tests empty it just before
 * the step they examine. Each test mounts its own host, which is unmounted afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildUrl, parseUrl } from './navigator';
import { mountHost, type MountedHost } from './testing/mountHost';

describe('buildUrl and parseUrl', () => {
  it.each([
    { name: 'ampersand', value: 'a&b=c' },
    { name: 'question mark', value: 'what?now' },
    { name: 'equals sign', value: 'x=1=2' },
    { name: 'percent and spaces', value: '100% sure ok' },
    { name: 'Chinese and emoji', value: '你好🙂' },
    { name: 'json', value: '{"id":3,"name":"a&b"}' },
    { name: 'empty text', value: '' },
  ])('should round-trip a value holding $name', ({ value }) => {
    // The number comes back as the text `5`, since an address carries only text.
    const url = buildUrl('/pages/message/index', { name: value, userId: 5 });
    // An unescaped `&` in the value would add a third pair, and an unescaped `?` would cut the
    // query short.
    expect(url.split('?')[1].split('&')).toHaveLength(2);
    expect(parseUrl(url)).toEqual({ path: '/pages/message/index', query: { name: value, userId: '5' } });
  });

  it('should give the bare path when there is no query', () => {
    expect(buildUrl('/pages/login/index')).toBe('/pages/login/index');
    expect(parseUrl('/pages/login/index')).toEqual({ path: '/pages/login/index', query: {} });
  });

  it('should keep a malformed escape as it is rather than fail', () => {
    // `ZZ` is not a hexadecimal pair, so decoding this value fails; the raw text is kept and the
    // pair after it is still read.
    expect(parseUrl('/p?a=%E4%ZZ&b=1').query).toEqual({ a: '%E4%ZZ', b: '1' });
  });
});

describe('page host', () => {
  let host: MountedHost;

  afterEach(() => host.wrapper.unmount());

  async function open(kind: 'navigateTo' | 'switchTab' | 'reLaunch', url: string) {
    host.stack[kind](url);
    // A screen gets onShow and onReady only once it is mounted, so the log is complete only after
    // this wait.
    await host.settle();
  }

  it('should call onLoad with the decoded query, then onShow, then onReady when a screen opens', async () => {
    host = mountHost();
    await open('reLaunch', '/pages/home/index');
    // Drops the hooks from opening home, leaving only those caused by the next step.
    host.log.length = 0;
    await open('navigateTo', buildUrl('/pages/friends/userInfo', { name: 'a&b=c?d' }));
    // The covered screen is hidden before the new one loads. onLoad runs during component setup,
    // and onShow and onReady follow in that order after the first render.
    expect(host.log).toEqual(['home:onHide', 'detail:onLoad:{"name":"a&b=c?d"}', 'detail:onShow', 'detail:onReady']);
    expect(host.visibleScreens()).toEqual(['detail']);
  });

  it('should keep a covered screen alive with its state and show it again after a pop', async () => {
    host = mountHost();
    await open('reLaunch', '/pages/home/index');
    // The tap count lives in the screen, so it would be back at 0 if the screen were created anew
    // after the pop.
    await host.wrapper.find('[data-screen="home"] button').trigger('click');
    await open('navigateTo', '/pages/friends/userInfo');
    host.log.length = 0;
    host.stack.navigateBack();
    await host.settle();
    // A popped screen gets onUnload without an onHide before it.
    expect(host.log).toEqual(['detail:onUnload', 'home:onShow']);
    expect(host.wrapper.find('[data-screen="home"] button').text()).toBe('home taps 1');
    expect(host.visibleScreens()).toEqual(['home']);
  });

  it('should create a tab screen once and hide and show it as tabs are selected', async () => {
    host = mountHost();
    await open('reLaunch', '/pages/home/index');
    await open('switchTab', '/pages/conversation/index');
    await host.wrapper.find('[data-screen="tab0"] button').trigger('click');
    await open('navigateTo', '/pages/message/index');
    await open('switchTab', '/pages/contact/index');
    await open('switchTab', '/pages/conversation/index');
    // Opening the chat screen hides tab0, so selecting the contact tab does not hide it a second
    // time. Coming back adds only an onShow, with no second onLoad or onReady.
    expect(host.log.filter((line) => line.startsWith('tab0:'))).toEqual([
      'tab0:onLoad:{}',
      'tab0:onShow',
      'tab0:onReady',
      'tab0:onHide',
      'tab0:onShow',
    ]);
    expect(host.log).toContain('chat:onUnload');
    expect(host.log).toContain('tab1:onHide');
    expect(host.wrapper.find('[data-screen="tab0"] button').text()).toBe('tab0 taps 1');
  });

  it('should unload tab screens too when relaunching', async () => {
    host = mountHost();
    await open('reLaunch', '/pages/conversation/index');
    await open('switchTab', '/pages/contact/index');
    host.log.length = 0;
    await open('reLaunch', '/pages/home/index');
    // Sorted because the order of the two unloads is left open; both must still come before any
    // hook of the new home screen.
    expect(host.log.slice(0, 2).sort()).toEqual(['tab0:onUnload', 'tab1:onUnload']);
    expect(host.wrapper.findAll('.page-frame')).toHaveLength(1);
    expect(host.wrapper.find('.tab-bar').exists()).toBe(false);
  });

  it('should show the tab bar only under tab screens and switch tab when one is tapped', async () => {
    host = mountHost();
    await open('reLaunch', '/pages/conversation/index');
    const buttons = host.wrapper.findAll('.tab-bar button');
    expect(buttons.map((button) => button.text())).toEqual(['消息', '通讯录', '发现', '我的']);
    expect(buttons[0].attributes('aria-current')).toBe('page');
    expect(buttons[0].find('img').attributes('src')).toBe('/static/images/tabbar_message_active.png');
    await buttons[1].trigger('click');
    await host.settle();
    expect(host.stack.currentRoute()).toBe('/pages/contact/index');
    await open('navigateTo', '/pages/friends/userInfo');
    expect(host.wrapper.find('.tab-bar').exists()).toBe(false);
  });

  it('should show and remove per-tab badges', async () => {
    host = mountHost();
    await open('reLaunch', '/pages/conversation/index');
    host.tabBar.setBadge(0, '12');
    host.tabBar.setBadge(1, '2');
    // Set and removed before the host settles, so only the final state may be drawn.
    host.tabBar.removeBadge(0);
    await host.settle();
    const buttons = host.wrapper.findAll('.tab-bar button');
    expect(buttons[0].find('.van-badge').exists()).toBe(false);
    expect(buttons[1].find('.van-badge').text()).toBe('2');
  });

  it.each([
    { route: 'pages/friends/index', title: '添加好友' },
    { route: 'pages/about/index', title: '' },
  ])('should draw a system bar titled "$title" whose back button pops $route', async ({ route, title }) => {
    host = mountHost();
    await open('reLaunch', '/pages/home/index');
    // Routes are kept without the leading slash, as in `data-route`, while addresses given to the
    // stack have one.
    await open('navigateTo', `/${route}`);
    const bar = host.wrapper.find(`[data-route="${route}"] .van-nav-bar`);
    expect(bar.find('.van-nav-bar__title').text()).toBe(title);
    // Home draws no system bar, so having one depends on the route.
    expect(host.wrapper.find('[data-route="pages/home/index"] .van-nav-bar').exists()).toBe(false);
    const back = bar.find('button[aria-label="返回"]');
    expect(back.attributes('type')).toBe('button');
    await back.trigger('click');
    await host.settle();
    expect(host.stack.currentRoute()).toBe('/pages/home/index');
  });

  it('should mount a screen only after its route is ready', async () => {
    let release = () => {};
    // The Promise constructor runs its callback at once, so `release` already holds the real
    // resolver here, and the gated screen waits until it is called.
    host = mountHost(new Promise<void>((resolve) => (release = resolve)));
    await open('reLaunch', '/pages/home/index');
    await open('navigateTo', '/pages/course/detail?id=4');
    // The stack moves at once, although the screen itself has not been mounted yet.
    expect(host.stack.currentRoute()).toBe('/pages/course/detail');
    expect(host.log.some((line) => line.startsWith('gated:'))).toBe(false);
    release();
    await host.settle();
    expect(host.log.filter((line) => line.startsWith('gated:'))).toEqual(['gated:onLoad:{"id":"4"}', 'gated:onShow', 'gated:onReady']);
    expect(host.wrapper.find('[data-screen="gated"] .route').text()).toBe('pages/course/detail');
  });

  it('should never show a screen that was closed before it finished loading', async () => {
    let release = () => {};
    host = mountHost(new Promise<void>((resolve) => (release = resolve)));
    await open('reLaunch', '/pages/home/index');
    await open('navigateTo', '/pages/course/detail');
    // Popped while still loading, so the load completes for a page that is already closed and must
    // run no hooks.
    host.stack.navigateBack();
    release();
    await host.settle();
    expect(host.log.some((line) => line.startsWith('gated:'))).toBe(false);
    expect(host.visibleScreens()).toEqual(['home']);
  });
});
