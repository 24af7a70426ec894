/*
 * Takes one group through its whole life, with the owner acting in one browser session and two
 * members watching in their own. The scenario is a single chain in which later steps rely on the
 * group state left by earlier ones, such as who is muted or already removed. The owner's page
 * makes the changes through the group info screen, while the members' pages keep the chat open and
 * are checked without being touched, until one member leaves by himself.
 */
import type { Page } from '@playwright/test';
import { test, expect, toast, unique } from '../support/fixtures';
import { createUser } from '../support/api';
import { expectAccessible } from '../support/axe';
import { befriend } from '../support/data';
import { say, signedInPage } from '../support/chat';

/**
 * Given to assertions on a page that did nothing itself, so a change made in another session has
 * up to 8 seconds to show there.
 */
const LIVE_TIMEOUT = { timeout: 8_000 };

async function openChat(page: Page, name: string): Promise<void> {
  // The name is used as a pattern, so the button matches even when its label holds more than the
  // name. Names passed here must therefore contain no characters special to regular expressions.
  await page.getByRole('button', { name: new RegExp(name) }).click();
  await expect(page).toHaveURL(/#\/pages\/message\/index/);
}

async function openGroupInfo(page: Page): Promise<void> {
  await page.getByRole('button', { name: '更多信息' }).click();
  await expect(page).toHaveURL(/#\/pages\/group\/info\/index/);
  // Waiting for the first member row means that the list has loaded before a caller acts on the
  // screen or scans it.
  await expect(page.getByRole('list', { name: '群成员' }).getByRole('listitem').first()).toBeVisible();
}

/** Checks the screen itself: a toast still fading out from the previous step belongs to no screen. */
async function expectScreenAccessible(page: Page, screen: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await expectAccessible(page, screen);
}

const bannedBar = (page: Page) => page.getByTestId('banned-bar');
/**
 * Limited to the chat route's own container, so the title bar of another screen in the page is not
 * read by mistake.
 */
const chatTitle = (page: Page) => page.locator('[data-route="pages/message/index"] .van-nav-bar__title');

test.describe('groups with three phones', () => {
  test('should create, rename, mute, remove, leave and dissolve a group, each reaching the members live', async ({ browser, server }) => {
    // Covers three sign-ins and the whole chain of steps, since the limit applies to the test as
    // one unit.
    test.setTimeout(120_000);
    const owner = await createUser(server, unique('主').slice(0, 10));
    const bob = await createUser(server, unique('博').slice(0, 10));
    const carol = await createUser(server, unique('卡').slice(0, 10));
    // The owner is befriended with both members before the pages open, because the creation screen
    // must offer both of them as checkboxes.
    await befriend(server, owner.userId, bob.userId);
    await befriend(server, owner.userId, carol.userId);
    const ownerPage = await signedInPage(browser, server, owner);
    const bobPage = await signedInPage(browser, server, bob);
    const carolPage = await signedInPage(browser, server, carol);

    // Creation from the messages tab's menu.
    await ownerPage.getByRole('button', { name: '+' }).click();
    await ownerPage.getByText('发起群聊').click();
    await expect(ownerPage).toHaveURL(/#\/pages\/group\/add/);
    // The button's label carries the number of ticked people. It starts as 0 and disabled, and
    // after two ticks it has to be found under the label with 2, which also checks the selection.
    const finish = ownerPage.getByRole('button', { name: '完成(0)' });
    await expect(finish).toBeDisabled();
    await ownerPage.getByPlaceholder('请输入群聊名称').fill('周末爬山');
    await ownerPage.getByRole('checkbox', { name: bob.nickname }).click();
    await ownerPage.getByRole('checkbox', { name: carol.nickname }).click();
    await expectScreenAccessible(ownerPage, 'group creation');
    await ownerPage.getByRole('button', { name: '完成(2)' }).click();
    await expect(ownerPage).toHaveURL(/#\/pages\/message\/index/);
    await expect(chatTitle(ownerPage)).toHaveText('周末爬山');
    await say(ownerPage, '大家好');

    // From here both members stay in the open chat, and the later title and bar checks read these
    // pages without navigating.
    await openChat(bobPage, '周末爬山');
    await openChat(carolPage, '周末爬山');

    // Rename: the member's open chat takes the new name.
    await openGroupInfo(ownerPage);
    await expectScreenAccessible(ownerPage, 'group info');
    await ownerPage.getByRole('button', { name: /群聊名称/ }).click();
    await ownerPage.getByPlaceholder('请输入内容').fill('周末登山队');
    await ownerPage.getByRole('button', { name: '确定' }).click();
    await expect(toast(ownerPage, '修改成功')).toBeVisible();
    await expect(chatTitle(bobPage)).toHaveText('周末登山队', LIVE_TIMEOUT);

    // All-members mute: the member is banned, and the server refuses a send meanwhile.
    await ownerPage.getByRole('switch', { name: '全员禁言' }).click();
    await expect(toast(ownerPage, '设置成功')).toBeVisible();
    await expect(bannedBar(bobPage)).toContainText('禁言中（无法发送消息）', LIVE_TIMEOUT);
    // The message field has to be gone from the page, not just disabled.
    await expect(bobPage.getByLabel('消息输入框')).toHaveCount(0);
    // The group-wide mute is lifted, and seen to be lifted, before one member is muted. Otherwise
    // Bob's bar could be left over from this step when the later check expects him to have none.
    await ownerPage.getByRole('switch', { name: '全员禁言' }).click();
    await expect(bannedBar(bobPage)).toHaveCount(0, LIVE_TIMEOUT);

    // One member muted on their own.
    await ownerPage.getByRole('button', { name: /群内禁言/ }).click();
    await expect(ownerPage.getByText('暂无单独禁用的用户')).toBeVisible();
    await expectScreenAccessible(ownerPage, 'mute list');
    await ownerPage.getByRole('button', { name: '添加' }).click();
    await ownerPage.getByRole('checkbox', { name: new RegExp(carol.nickname) }).click();
    await expectScreenAccessible(ownerPage, 'mute members');
    await ownerPage.getByRole('button', { name: '完成(1)' }).click();
    await expect(toast(ownerPage, '添加成功')).toBeVisible();
    await expect(ownerPage.getByRole('list', { name: '禁言成员' })).toContainText(carol.nickname);
    await expect(bannedBar(carolPage)).toContainText('禁言中', LIVE_TIMEOUT);
    // Checked after Carol's bar has appeared, when the change has already gone out to the members;
    // an earlier check would prove little.
    await expect(bannedBar(bobPage)).toHaveCount(0);
    await ownerPage.getByRole('button', { name: '返回' }).click();

    // Removal: the removed member sees the not-a-member bar.
    await ownerPage.getByRole('button', { name: '移除成员' }).click();
    await ownerPage.getByRole('checkbox', { name: new RegExp(carol.nickname) }).click();
    await expectScreenAccessible(ownerPage, 'remove members');
    await ownerPage.getByRole('button', { name: '完成(1)' }).click();
    await expect(toast(ownerPage, '移除成功')).toBeVisible();
    // Carol was still muted when she was removed, and both states use the same bar, so its text is
    // what tells them apart.
    await expect(bannedBar(carolPage)).toContainText('您不是群聊成员（无法发送消息）', LIVE_TIMEOUT);

    // Invite screen: the remaining member is marked as already in the group.
    await ownerPage.getByRole('button', { name: '邀请成员' }).click();
    await expect(ownerPage.getByRole('checkbox', { name: `${bob.nickname}（已添加）` })).toBeVisible();
    await expectScreenAccessible(ownerPage, 'add members');
    await ownerPage.getByRole('button', { name: '取消' }).first().click();

    // The member leaves.
    await bobPage.getByRole('button', { name: '更多信息' }).click();
    await bobPage.getByRole('button', { name: '退出群聊' }).click();
    await bobPage.getByRole('button', { name: '确定' }).click();
    await expect(toast(bobPage, '退出成功')).toBeVisible();
    await expect(bobPage).toHaveURL(/#\/pages\/conversation\/index/);

    // The owner dissolves the group and lands on the messages tab.
    await ownerPage.getByRole('button', { name: '解散群聊' }).click();
    await ownerPage.getByRole('button', { name: '确定' }).click();
    await expect(toast(ownerPage, '解散成功')).toBeVisible();
    await expect(ownerPage).toHaveURL(/#\/pages\/conversation\/index/);
  });
});
