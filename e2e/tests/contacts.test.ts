/*
 * Follows a friendship through its life on two phones: request, acceptance, tag, remark, blacklist
 * and deletion. Each phone is a browser context of its own, so the two logins don't share storage.
 * The first test makes the friendship through the screens, while the second creates it with
 * befriend and then changes it step by step, each step building on the state the last one left.
 * Messages sent through the API show how the server treats a blocked sender, and the other phone's
 * screen shows what reached it.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, signIn, toast, unique, DEMO_PASSWORD } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { createUser, sendText } from '../support/api';
import { befriend } from '../support/data';
import type { ServerProcess } from '../support/server';

/**
 * For changes that have to appear on a phone nobody touches, so the client needs time to hear of
 * them by itself.
 */
const LIVE_TIMEOUT = { timeout: 8_000 };
const DEMO1_PHONE = '13800000001';
const DEMO1_NICKNAME = '演示一号';

/**
 * A new context has its own cookies and storage; two pages in one context would share a single
 * login.
 */
async function newPage(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage();
}

async function signedInPage(browser: Browser, server: ServerProcess, account: string, password: string): Promise<Page> {
  const page = await newPage(browser);
  await signIn(page, server, account, password);
  return page;
}

/**
 * The name is used as a pattern that may match anywhere in the button's name, so a badge number
 * read as part of it does no harm. Characters with a meaning in regular expressions would count as
 * such.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: new RegExp(name) });

async function openContacts(page: Page): Promise<void> {
  await tab(page, '通讯录').click();
  await expect(page).toHaveURL(/#\/pages\/contact\/index/);
}

/** The letter section that lists this name, read from the index anchors above it. */
async function sectionOf(page: Page, name: string): Promise<string> {
  // Picks the section by the friend's button inside it and then reads that section's anchor. The
  // text is read once and not retried, so callers first wait until the friend is visible.
  const section = page.locator('section.friend-list__section').filter({ has: page.getByRole('button', { name, exact: true }) });
  return (await section.locator('.van-index-anchor').innerText()).trim();
}

/**
 * The default fits dialogs that confirm with 确定; the friend request uses 确认 and 接受, so those
 * callers pass the label.
 */
async function confirmDialog(page: Page, button = '确定'): Promise<void> {
  await page.locator('.van-dialog').getByRole('button', { name: button }).click();
}

test.describe('contacts between two phones', () => {
  // The nickname starts with "Zoe", which decides the letter section expected at the end.
  test('should carry a request from a new user to demo1 live and make both friends under their letters', async ({ browser, server }) => {
    const newcomer = await createUser(server, unique('Zoe').slice(0, 10));
    const demoPage = await signedInPage(browser, server, DEMO1_PHONE, DEMO_PASSWORD);
    const page = await signedInPage(browser, server, newcomer.email, newcomer.password);

    await openContacts(page);
    // A user created for this test has no friends yet, so the empty list is both the starting
    // point and a state worth scanning.
    await expect(page.getByText('暂无好友')).toBeVisible();
    await expectAccessible(page, 'contacts tab');
    await page.getByRole('button', { name: '添加好友' }).click();
    await expect(page).toHaveURL(/#\/pages\/friends\/index/);
    const search = page.getByPlaceholder('请输入邮箱或手机号');
    await search.fill(DEMO1_PHONE);
    await search.press('Enter');
    await expect(page.getByText(DEMO1_NICKNAME)).toBeVisible();
    await expectAccessible(page, 'add friend');
    await page.getByRole('button', { name: '添加' }).click();
    // The greeting is filled in from the sender's nickname. It is sent unchanged, and the
    // receiver's row is later checked for the same text.
    await expect(page.getByPlaceholder('打招呼内容')).toHaveValue(`我是${newcomer.nickname}`);
    await confirmDialog(page, '确认');
    await expect(toast(page, '好友请求已发送')).toBeVisible();

    // Nothing has been pressed on this phone since it signed in, so the badge has to arrive by
    // itself. The exact "1" needs demo1 to have no other open request.
    await expect(tab(demoPage, '通讯录').locator('.van-badge')).toHaveText('1', LIVE_TIMEOUT);
    await openContacts(demoPage);
    await expect(demoPage.getByRole('button', { name: /新的朋友/ }).locator('.van-badge')).toHaveText('1');
    await demoPage.getByRole('button', { name: /新的朋友/ }).click();
    await expect(demoPage).toHaveURL(/#\/pages\/friends\/requestsList/);
    // The row is found by the newcomer's nickname, so requests from other users in the list can't
    // be accepted by mistake.
    const row = demoPage.locator('li.requests__row').filter({ hasText: newcomer.nickname });
    await expect(row).toContainText(`我是${newcomer.nickname}`);
    await expectAccessible(demoPage, 'friend requests');
    await row.getByRole('button', { name: /查看/ }).click();
    await expect(demoPage.locator('.van-dialog')).toContainText(`是否添加好友：${newcomer.nickname}`);
    await confirmDialog(demoPage, '接受');
    await expect(toast(demoPage, '好友添加成功')).toBeVisible();
    // The row stays in the list after the request is accepted and shows its new state.
    await expect(row).toContainText('已接受');

    await demoPage.getByRole('button', { name: '返回' }).click();
    await expect(demoPage.getByRole('button', { name: newcomer.nickname, exact: true })).toBeVisible();
    // "Zoe" starts with a Latin letter, so its section is simply Z.
    expect(await sectionOf(demoPage, newcomer.nickname)).toBe('Z');
    // The request has been handled, so the badge has to disappear altogether and not show a zero.
    await expect(tab(demoPage, '通讯录').locator('.van-badge')).toHaveCount(0);

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('button', { name: DEMO1_NICKNAME, exact: true })).toBeVisible();
    // Chinese names are filed under the first letter of their pinyin: 演 is read "yan", which gives
    // Y.
    expect(await sectionOf(page, DEMO1_NICKNAME)).toBe('Y');
  });

  test('should keep a tag, a remark, the blacklist and a deletion in step on both phones', async ({ browser, server }) => {
    const alice = await createUser(server, unique('爱').slice(0, 10));
    const bob = await createUser(server, unique('Bo').slice(0, 10));
    // Starts from a finished friendship, since the request flow has its own test above. Bob is
    // Alice's only friend, and the counts of 1 below depend on that.
    await befriend(server, alice.userId, bob.userId);
    const page = await signedInPage(browser, server, alice.email, alice.password);
    const bobPage = await signedInPage(browser, server, bob.email, bob.password);
    await openContacts(page);

    await page.getByRole('button', { name: '标签', exact: true }).click();
    await expect(page.getByText('未设置标签的朋友 (1)')).toBeVisible();
    await expectAccessible(page, 'tag list');
    await page.getByRole('button', { name: '新建标签' }).click();
    await page.getByPlaceholder('请输入标签名称').fill('同事');
    await page.getByRole('checkbox', { name: bob.nickname }).click();
    await expectAccessible(page, 'tag creation');
    // The button counts the chosen friends, so 完成(1) also confirms that the tick on Bob was
    // registered. In a plain string the brackets are literal; the patterns further down have to
    // escape them.
    await page.getByRole('button', { name: '完成(1)' }).click();
    await expect(toast(page, '创建成功')).toBeVisible();
    await page.getByRole('button', { name: /同事 \(1\)/ }).click();
    // Restricted to visible titles, because the title of a screen that is still in the page but
    // hidden would match as well.
    await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('同事(1)');
    await expectAccessible(page, 'tag info');
    await page.getByRole('button', { name: '更多' }).click();
    await page.locator('.van-action-sheet').getByText('更改标签名称').click();
    await page.locator('.van-dialog input').fill('好同事');
    await confirmDialog(page);
    await expect(toast(page, '修改成功')).toBeVisible();
    // The new name has to show on the open screen at once, and the tag keeps its one member
    // through the renaming.
    await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('好同事(1)');
    await page.getByRole('button', { name: '取消' }).first().click();
    // Checks the tag list as well, so the renaming isn't confined to the screen where it was made.
    await expect(page.getByRole('button', { name: /好同事 \(1\)/ })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: bob.nickname, exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/message\/index/);
    await page.getByRole('button', { name: '更多信息' }).click();
    await expect(page).toHaveURL(/#\/pages\/friends\/userInfo/);
    await expect(page.getByText(`昵称：${bob.nickname}`)).toBeVisible();
    await expectAccessible(page, 'friend info');
    await page.getByRole('button', { name: /备注名/ }).click();
    await page.locator('.van-dialog input').fill('老鲍');
    await confirmDialog(page);
    // From here on Alice's lists show the remark instead of the nickname, so later steps look for
    // Bob as 老鲍.
    await expect(page.getByRole('button', { name: /备注名/ })).toContainText('老鲍');

    await page.getByRole('button', { name: '添加黑名单' }).click();
    await expect(page.locator('.van-dialog')).toContainText('确定拉黑此联系人？');
    await confirmDialog(page);
    await expect(toast(page, '拉黑成功')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/message\/index/);
    // Bob sends through the API to the person who blocked him. The call still returns a reply, and
    // its block flag tells that the message was held back.
    const blocked = await sendText(server, bob, { conversation_type: 'private', target_id: alice.userId, content: '还在吗' });
    expect(blocked.data.block).toBe(true);

    await page.getByRole('button', { name: '更多信息' }).click();
    await page.getByRole('button', { name: '解除黑名单' }).click();
    await confirmDialog(page);
    await expect(toast(page, '解除成功')).toBeVisible();
    // The same kind of message after the block is lifted has to come back with the flag off, which
    // shows that the server has followed the change and not just the screen.
    const delivered = await sendText(server, bob, { conversation_type: 'private', target_id: alice.userId, content: '又能聊了' });
    expect(delivered.data.block).toBe(false);

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/pages\/contact\/index/);
    // Opening the chat by the remark shows that the contact list uses it, and the title check
    // below does the same for the chat.
    await page.getByRole('button', { name: '老鲍', exact: true }).click();
    await expect(page.locator('.van-nav-bar__title:visible')).toContainText('老鲍');
    await page.getByRole('button', { name: '更多信息' }).click();
    await page.getByRole('button', { name: '删除联系人' }).click();
    await confirmDialog(page);
    await expect(toast(page, '删除成功')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/contact\/index/);
    // Bob was the only friend, so deleting him brings back the empty list.
    await expect(page.getByText('暂无好友')).toBeVisible();

    // Bob's phone has done nothing but sign in until now. Its empty list shows that the deletion
    // removed the friendship on both sides, though only Alice asked for it.
    await openContacts(bobPage);
    await expect(bobPage.getByText('暂无好友')).toBeVisible();
  });
});
