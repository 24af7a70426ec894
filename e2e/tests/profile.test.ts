/*
 * Tests the account side of the app: signing out, resetting a password, deactivating, editing the
 * profile, and the legal, security and about screens. Tests that change an account make a fresh
 * one directly in the server's database, while those that just look around use demo accounts.
 * State is prepared through the database or the HTTP interface, and the behaviour under test then
 * runs through the page. Codes are read back from the server after the page reports them as sent,
 * and a QR code is decoded from a screenshot to check what it really contains.
 */
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import type { ApiResponse, LoginResult } from '@qorvinth/protocol';
import { hashPassword } from '../../server/src/auth/passwords';
import { openDatabase } from '../../server/src/db/database';
import { createUser } from '../../server/src/db/repositories/users';
import { befriend } from '../support/data';
import { expectAccessible } from '../support/axe';
import { test, expect, latestCode, openLogin, fillLogin, tickAgreement, signIn, toast, DEMO_PASSWORD } from '../support/fixtures';
import type { ServerProcess } from '../support/server';

/**
 * The password of accounts made by `accountWithPhone`. Its eight letters and digits sit at the
 * lower end of the 8 to 20 characters that the reset form asks for.
 */
const PASSWORD = 'Start123';
// One tiny red PNG, a real picture by its bytes.
const RED_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);

let phoneCounter = 0;
function uniquePhone(): string {
  phoneCounter += 1;
  // Builds eleven digits: the prefix, six from the clock and two from the counter. A clock
  // remainder of 4321 becomes 004321 and a counter of 3 becomes 03. The clock part repeats after
  // 1,000 seconds, and the counter separates numbers made within the same millisecond. The length
  // holds while the counter stays below 100.
  return `137${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneCounter).padStart(2, '0')}`;
}

/** An account made in the database, so no code has been sent to its phone yet. */
async function accountWithPhone(server: ServerProcess, nickname: string): Promise<{ id: string; phone: string }> {
  const phone = uniquePhone();
  // Opens a connection of its own to the database the running server uses, and `finally` closes it
  // even when the insert fails.
  const db = openDatabase(server.databaseLocation);
  try {
    // The hash comes from the server's own function, so the account can sign in through the normal
    // login afterwards.
    const user = await createUser(db, { nickname, phone, passwordHash: await hashPassword(PASSWORD) });
    return { id: user.id, phone };
  } finally {
    await db.destroy();
  }
}

/** Moves the number's sent codes a day back, as if the one-code-a-minute limit had passed. */
async function letSendIntervalPass(server: ServerProcess, phone: string): Promise<void> {
  const db = openDatabase(server.databaseLocation);
  try {
    // 86,400,000 milliseconds are 24 hours. The subtraction runs in the database on the stored
    // value, so all codes of this number move by the same amount and keep their order, while other
    // numbers are untouched.
    await db.updateTable('verification_codes').set((eb) => ({ created_at: eb('created_at', '-', 86_400_000) })).where('target', '=', phone).execute();
  } finally {
    await db.destroy();
  }
}

/**
 * Returns the parsed body whatever the HTTP status is, so callers that care must check the `code`
 * field in it. The type parameter is a promise by the caller and is not verified at run time.
 */
async function api<T>(server: ServerProcess, path: string, body: unknown, token = ''): Promise<ApiResponse<T>> {
  const reply = await fetch(`${server.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as ApiResponse<T>;
}

/** Waits until no toast is left, so the check sees the screen rather than a passing message. */
async function checkAccessible(page: Page, screen: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await expectAccessible(page, screen);
}

async function openProfileTab(page: Page): Promise<void> {
  // Either locator may match, or both may; `first` keeps the click on one element, as Playwright
  // refuses to click when several match.
  await page.getByRole('tab', { name: '我的' }).or(page.getByText('我的', { exact: true })).first().click();
  await expect(page.getByText('个人中心')).toBeVisible();
}

/**
 * The counterpart of `signIn` for a login that must fail: it opens the login screen itself and
 * ends on the given message, without expecting a move to another screen.
 */
async function signInExpectingRefusal(page: Page, server: ServerProcess, account: string, password: string, message: string): Promise<void> {
  await openLogin(page, server);
  await fillLogin(page, account, password);
  await tickAgreement(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page, message)).toBeVisible();
}

/** Decodes the QR code in a screenshot: the page's canvas reads the PNG, jsQR reads the pixels. */
async function decodeScreenshot(page: Page, png: Buffer): Promise<string | null> {
  // The picture travels to the browser as a base64 string, because arguments of `evaluate` are
  // serialized on the way.
  const pixels = await page.evaluate(async (base64) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${base64}`;
    // Until decoding has finished, the natural size can still be 0 and there would be nothing to
    // draw.
    await picture.decode();
    const canvas = document.createElement('canvas');
    // The canvas takes the picture's natural size, so it is drawn without scaling and the QR
    // modules keep their sharp edges.
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(picture, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    // The pixels are turned into a plain array so that they survive the trip back as ordinary
    // numbers. There are four per pixel, so a 100 by 100 picture gives 40,000.
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  }, png.toString('base64'));
  // jsQR works on a clamped byte array, which is rebuilt here from the plain numbers. Without a
  // readable code it returns null, and so does this method.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}

test.describe('account and profile', () => {
  test('should sign out after the confirmation and sign in again', async ({ page, server }) => {
    await signIn(page, server, '13800000001');
    await openProfileTab(page);
    await checkAccessible(page, 'profile centre');

    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByText('确定退出登录？')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByPlaceholder('请输入邮箱或手机号')).toBeVisible();

    // Signing in again with the same account shows that signing out ended the session and left the
    // account usable.
    await signIn(page, server, '13800000001');
  });

  test('should reset a forgotten password with a code from the outbox', async ({ page, server }) => {
    const { phone } = await accountWithPhone(server, '忘记密码');
    const newPassword = 'Fresh456';
    await openLogin(page, server);
    await page.getByRole('button', { name: '忘记密码？' }).click();
    await expect(page.getByPlaceholder('请输入手机号或邮箱')).toBeVisible();
    await checkAccessible(page, 'password reset');

    await page.getByPlaceholder('请输入手机号或邮箱').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(toast(page, '发送成功')).toBeVisible();
    // The code is read after the success toast, when the server has already issued it; reading it
    // earlier could find none.
    await page.getByPlaceholder('请输入手机验证码').fill(await latestCode(server, phone));
    await page.getByPlaceholder('请输入新密码(8-20位数字字母组合)').fill(newPassword);
    await page.getByPlaceholder('请再次输入新密码').fill(newPassword);
    await page.getByRole('button', { name: '确认修改' }).click();
    await expect(toast(page, '密码修改成功')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/login\/index/);

    // The old password is tried first, while the page is still signed out. The refusal shows that
    // the reset replaced it, and the sign-in after it shows that the new one works.
    await signInExpectingRefusal(page, server, phone, PASSWORD, '密码错误');
    await signIn(page, server, phone, newPassword);
  });

  test('should deactivate an account so it cannot sign in and its number registers again', async ({ page, server }) => {
    // The account is used up by this test, so a new one is made and the shared demo accounts stay
    // intact.
    const { phone } = await accountWithPhone(server, '将注销');
    await signIn(page, server, phone, PASSWORD);
    await openProfileTab(page);
    await page.getByRole('button', { name: '注销账户' }).click();
    await expect(page.getByText(`当前账号：${phone}`)).toBeVisible();
    await checkAccessible(page, 'deactivation dialog');

    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(toast(page, '发送成功')).toBeVisible();
    await page.getByPlaceholder('请输入验证码').fill(await latestCode(server, phone));
    await page.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '注销成功')).toBeVisible();
    await expect(page.getByPlaceholder('请输入邮箱或手机号')).toBeVisible();

    // A removed account answers like a wrong password, so sign-in never tells which accounts exist.
    await signInExpectingRefusal(page, server, phone, PASSWORD, '密码错误');

    // Deactivation has just sent a code to this number, and the limit of one code a minute would
    // refuse the next request.
    await letSendIntervalPass(server, phone);
    expect(await api(server, '/api/v1/users/send-phone-code', { type: 'register', phone })).toMatchObject({ code: 200 });
    const code = await latestCode(server, phone);
    // Registering the same number again succeeds only if deactivation has released it. The
    // nickname differs from the first account's, while the password is the same.
    expect(await api(server, '/api/v1/users/register', { code, nickname: '重新注册', password: PASSWORD, phone })).toMatchObject({ code: 200 });
  });

  test('should show a new nickname and avatar in a friend chat list and carry the add-friend card', async ({ page, browser, server }) => {
    test.setTimeout(90_000);
    const me = await accountWithPhone(server, '改名前');
    // The friend signs in through the HTTP interface just to learn the user id that the friendship
    // and the message need.
    const friendLogin = await api<LoginResult>(server, '/api/v1/users/login', { loginType: 'password', phone: '13800000002', password: DEMO_PASSWORD });
    await befriend(server, me.id, String(friendLogin.data.userId));
    const myLogin = await api<LoginResult>(server, '/api/v1/users/login', { loginType: 'password', phone: me.phone, password: PASSWORD });
    // Sent with the new account's own token, after the friendship exists. It puts a conversation
    // into the friend's list, where the changed name is looked for at the end.
    await api(server, '/api/v1/chat/conversation/message', { conversation_type: 'private', target_id: String(friendLogin.data.userId), message_type: 'text', content: '你好' }, myLogin.data.accessToken);

    await signIn(page, server, me.phone, PASSWORD);
    await openProfileTab(page);
    await page.getByRole('button', { name: '个人资料' }).click();
    await expect(page.getByText('我的二维码')).toBeVisible();
    await checkAccessible(page, 'personal profile');

    await page.getByRole('button', { name: /名字/ }).click();
    await checkAccessible(page, 'profile editor');
    await page.getByLabel('名字').fill('改名后');
    await page.getByRole('button', { name: '完成' }).click();
    // The button's accessible name joins the label and the value, and the pattern allows any
    // whitespace between them.
    await expect(page.getByRole('button', { name: /名字\s*改名后/ })).toBeVisible();

    await page.getByRole('button', { name: /头像/ }).click();
    await page.getByRole('button', { name: '更多' }).click();
    // Registered before the click that opens the chooser, so the event is not missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从手机相册选择').click();
    // The upload is handed over from memory with its own name and type, so no picture file is
    // needed on disk.
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: RED_PIXEL_PNG });
    await expect(toast(page, '头像更新成功')).toBeVisible();
    // The avatar preview has to be closed before the next entry on the profile screen is used.
    await page.getByRole('button', { name: '关闭预览' }).click();

    await page.getByRole('button', { name: /我的二维码/ }).click();
    const card = page.getByRole('img', { name: '我的二维码' });
    await expect(card).toBeVisible();
    // The decoded text is compared as a string, so the order of the keys counts as well as their
    // values. A screenshot without a readable code gives null and fails here.
    expect(await decodeScreenshot(page, await card.screenshot())).toBe(JSON.stringify({ scanType: 'addFriend', data: me.phone }));

    // The friend signs in after the changes were made, so the list is loaded with the new name and
    // need not update live. The context takes over the first page's viewport, and when there is
    // none, the default applies.
    const friendContext = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
    const friendPage = await friendContext.newPage();
    await signIn(friendPage, server, '13800000002');
    const row = friendPage.locator('.conversation').getByText('改名后');
    await expect(row).toBeVisible();
    await expect(friendPage.locator(`img[src*="/api/v1/files/"]`).first()).toBeVisible();
    // This context was created by hand, so the test closes it itself.
    await friendContext.close();
  });

  test('should open both legal documents from the login screen before sign-in', async ({ page, server }) => {
    await openLogin(page, server);
    await page.getByRole('button', { name: '《服务协议》' }).click();
    await expect(page.getByRole('heading', { name: 'Qorvinth应用服务协议' })).toBeVisible();
    await expect(page.getByText('生效时间：2025年09月26日')).toBeVisible();
    await checkAccessible(page, 'service agreement');
    // Going back returns to the login screen, where the link to the second document is.
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await expect(page.getByRole('heading', { name: '“Qorvinth”隐私政策' })).toBeVisible();
    await expect(page.getByText('更新日期：2026年01月26日')).toBeVisible();
    await checkAccessible(page, 'privacy policy');
  });

  test('should list help and answer the update check on the about screen', async ({ page, server }) => {
    await signIn(page, server, '13800000003');
    await openProfileTab(page);
    await page.getByRole('button', { name: '账号安全' }).click();
    await expect(page.getByRole('button', { name: '修改密码' })).toBeVisible();
    await checkAccessible(page, 'account security');
    // The about entry is on the profile tab, so the security screen has to be left first.
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '关于我们' }).click();
    await expect(page.getByText('Version 1.0.13-beta_20260225')).toBeVisible();
    await checkAccessible(page, 'about');
    await page.getByRole('button', { name: '功能介绍' }).click();
    await expect(page.getByText('如何发起语音或视频通话？')).toBeVisible();
    // The help text is dismissed before the update check, whose button is on the screen beneath
    // it.
    await page.getByRole('button', { name: '知道了' }).click();
    await page.getByRole('button', { name: '检查新版本' }).click();
    await expect(toast(page, '当前已是最新版本')).toBeVisible();
  });
});
