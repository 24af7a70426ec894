/*
 * Runs the built client in a browser against a test server and checks how it looks and reacts:
 * accessibility scans, computed styles and keyboard use. The scans follow one pattern: reach a
 * screen, wait for its URL or a known element, then hand the page to expectAccessible with a label
 * for that screen. The signed-in screens come from a table that a single test walks through,
 * restarting from the app's root for each row. The style and keyboard tests read computed CSS, box
 * sizes or attributes straight from the page.
 */
import { test, expect, fillLogin, openLogin, signIn, toast } from '../support/fixtures';
import { expectAccessible } from '../support/axe';

// Every screen a signed-in demo user can open, one line each: the tab it starts from, the
// buttons pressed from there, and a text that shows the screen has loaded.
const SIGNED_IN_SCREENS: { screen: string; tab: string; press: (string | RegExp)[]; shows: string }[] = [
  { screen: 'messages tab', tab: '消息', press: [], shows: 'Qorvinth 演示群' },
  { screen: 'discover tab', tab: '发现', press: [], shows: '课程学习' },
  { screen: 'courses', tab: '发现', press: ['课程学习'], shows: '课程' },
  { screen: 'moments', tab: '发现', press: ['朋友圈'], shows: '朋友圈' },
  { screen: 'profile tab', tab: '我的', press: [], shows: '退出登录' },
  { screen: 'personal profile', tab: '我的', press: ['个人资料'], shows: '我的二维码' },
  { screen: 'account security', tab: '我的', press: [/账号安全/], shows: '修改密码' },
  { screen: 'password reset', tab: '我的', press: [/账号安全/, /修改密码/], shows: '确认修改' },
  { screen: 'about', tab: '我的', press: [/关于我们/], shows: '功能介绍' },
  { screen: 'service agreement', tab: '我的', press: [/服务协议/], shows: '服务协议' },
  { screen: 'privacy policy', tab: '我的', press: [/隐私政策/], shows: '隐私政策' },
];

// Each scan comes after a wait for the new screen, because a scan started during navigation would
// judge the screen being left.
test.describe('accessibility of the built screens', () => {
  test('should have no serious violation on the login and registration screens', async ({ page, server }) => {
    await openLogin(page, server);
    await expectAccessible(page, 'login');
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/login\/register/);
    await expectAccessible(page, 'registration');
  });

  // The chat is reached by clicking the first conversation row, so the demo account needs at least
  // one conversation. The visible text box shows that the chat has rendered, which the URL alone
  // doesn't.
  test('should have no serious violation on a chat', async ({ page, server }) => {
    await signIn(page, server, '13800000001');
    await page.locator('.conversation__row').first().click();
    await expect(page).toHaveURL(/#\/pages\/message\/index/);
    await expect(page.getByRole('textbox').first()).toBeVisible();
    await expectAccessible(page, 'chat');
  });

  // All rows share one login, and the test stops at the first row that fails, so later screens go
  // unscanned until that one passes.
  test('should have no serious violation on any screen a signed-in user opens', async ({ page, server }) => {
    await signIn(page, server, '13800000001');
    for (const { screen, tab, press, shows } of SIGNED_IN_SCREENS) {
      // The address has no hash part, so this is a full page load and not a jump inside the app.
      // Each row then starts from the conversation list, whatever screen the previous row left
      // open.
      await page.goto(`${server.baseUrl}/`);
      await expect(page).toHaveURL(/#\/pages\/conversation\/index/);
      await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: tab }).click();
      // The buttons are pressed in order, each on the screen the one before it opened. For the
      // password reset row that is 账号安全 first, then 修改密码; a row with an empty list stays on its
      // tab.
      for (const name of press) await page.getByRole('button', { name }).first().click();
      // Filtering on visibility before first() keeps a hidden element with the same text from
      // being picked. The second argument puts the screen's name into the failure message, which a
      // loop over many screens needs.
      await expect(page.getByText(shows, { exact: true }).filter({ visible: true }).first(), screen).toBeVisible();
      await expectAccessible(page, screen);
    }
  });
});

test.describe('look on a cold start', () => {
  // Signing in without ticking the agreement is the quickest way to a toast with an icon.
  // toHaveCSS retries, so a stylesheet that arrives late still has time to apply.
  test('should size the toast icon and the back arrow as Vant intends whatever order the styles arrive in', async ({ page, server }) => {
    await openLogin(page, server);
    await fillLogin(page, '13800000001', 'Demo1234');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const icon = toast(page, '请勾选协议').locator('.van-toast__icon');
    await expect(icon).toHaveCSS('font-size', '36px');

    await page.getByRole('button', { name: '注册', exact: true }).click();
    const arrow = page.getByRole('button', { name: '返回' }).locator('.van-nav-bar__arrow');
    await expect(arrow).toHaveCSS('font-size', '16px');
    const target = await page.getByRole('button', { name: '返回' }).boundingBox();
    // The smaller side has to reach 24 px, so a button 40 wide and 20 high gives 20 and fails. A
    // button without a box counts as 0 and fails too.
    expect(Math.min(target?.width ?? 0, target?.height ?? 0)).toBeGreaterThanOrEqual(24);
  });

  test('should keep the messages-tab search field its height after a reload', async ({ page, server }) => {
    await signIn(page, server, '13800000001');
    const search = page.locator('.van-search');
    const before = (await search.boundingBox())?.height ?? 0;
    await page.reload();
    await expect(page).toHaveURL(/#\/pages\/conversation\/index/);
    await expect(search).toBeVisible();
    expect((await search.boundingBox())?.height).toBe(before);
    // Equal heights alone would also pass if the field were squashed both times: 34 before and 34
    // after match, yet fail here.
    expect(before).toBeGreaterThan(40);
  });
});

test.describe('keyboard use', () => {
  // The agreement is ticked first because signing in is refused without it. No login button is
  // clicked, so Enter alone has to submit the form.
  test('should sign in when Enter is pressed in the password field', async ({ page, server }) => {
    await openLogin(page, server);
    await fillLogin(page, '13800000001', 'Demo1234');
    await page.getByRole('checkbox', { name: /我已阅读并同意/ }).click();
    await page.getByPlaceholder('请输入密码').press('Enter');
    await expect(page).toHaveURL(/#\/pages\/conversation\/index/);
  });

  test('should show a focus ring on a control reached by Tab', async ({ page, server }) => {
    await openLogin(page, server);
    await page.getByPlaceholder('请输入邮箱或手机号').focus();
    // Real key presses are needed here: browsers tell keyboard focus from focus set by a pointer,
    // and a ring may be drawn for the first kind only.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const outline = await page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle);
    // Browsers draw their default ring with the outline style "auto", so "solid" is met only by a
    // style rule of the client itself.
    expect(outline).toBe('solid');
  });

  test('should keep hidden delete buttons out of the Tab order', async ({ page, server }) => {
    await signIn(page, server, '13800000001');
    // evaluateAll doesn't wait for elements; it reads what is in the DOM at that moment. The list
    // therefore has to be on screen before the delete buttons are collected.
    await expect(page.locator('.conversation__row').first()).toBeVisible();
    const deletes = page.locator('.conversation__delete');
    for (const tabindex of await deletes.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('tabindex')))) {
      expect(tabindex).toBe('-1');
    }
  });
});
