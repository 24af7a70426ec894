/*
 * Drives the chat client through accessible roles, names and key presses, and checks what a screen
 * reader or keyboard user would meet. The login and sign-out tests work on the `page` fixture; the
 * chat tests seed two users over the API, then open a signed-in page for one of them. They share
 * `friendsWithChat`, whose greeting creates the chat to open and is also the incoming message that
 * the keyboard test acts on. The last group measures the layout in a zoomed small viewport.
 */
import { test, expect, openLogin, signIn, tickAgreement, toast, unique } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { createUser, sendText, type TestUser } from '../support/api';
import { befriend, blacklist } from '../support/data';
import type { ServerProcess } from '../support/server';
import { messageRow, openChat, say, sayStored, signedInPage } from '../support/chat';

/**
 * The longer `BLACKLIST_BY_YOU` stands before `BLACKLIST`, which it contains: a leak of it would
 * match both, and the loop stops at the first failure, so the report names the exact keyword.
 */
const REFUSAL_KEYWORDS = ['BLACKLIST_BY_YOU', 'BLACKLIST', 'BANNED', 'UNFRIEND', 'NOT_A_GROUP_MEMBER'];

/** Two friends, the second having written to the first, so the first has a chat to open. */
async function friendsWithChat(server: ServerProcess): Promise<[TestUser, TestUser]> {
  // Cut to ten characters, the protocol's `NICKNAME_MAX_LENGTH`.
  const alice = await createUser(server, unique('丽').slice(0, 10));
  const bob = await createUser(server, unique('博').slice(0, 10));
  await befriend(server, alice.userId, bob.userId);
  await sendText(server, bob, { conversation_type: 'private', target_id: alice.userId, content: '先打个招呼' });
  return [alice, bob];
}

test.describe('screen-reader announcements', () => {
  test('should announce a field error as an alert and describe the input by it', async ({ page, server }) => {
    await openLogin(page, server);
    await tickAgreement(page);
    // Both inputs are still empty and the agreement is ticked, so the missing account is what gets
    // reported. `exact` stops the name from matching longer button names that contain it.
    await page.getByRole('button', { name: '登录', exact: true }).click();

    await expect(page.getByRole('alert').filter({ hasText: '请输入登录账号' })).toBeVisible();
    const account = page.getByPlaceholder('请输入邮箱或手机号');
    await expect(account).toHaveAttribute('aria-invalid', 'true');
    // A visible alert alone does not tie the text to the input; the computed description does, so
    // it is checked separately.
    await expect(account).toHaveAccessibleDescription('请输入登录账号');
    await expectAccessible(page, 'login with field errors');
  });

  test('should name the sign-out confirmation by its message', async ({ page, server }) => {
    await signIn(page, server, '13800000001');
    await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();

    // The dialog is looked up by its accessible name, so this fails if the message is shown but
    // does not name the dialog.
    const dialog = page.getByRole('dialog', { name: '确定退出登录？' });
    await expect(dialog).toBeVisible();
    await expectAccessible(page, 'sign-out confirmation');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
  });

  test('should never render a refusal keyword while a refused send is shown', async ({ browser, server }) => {
    const [alice, bob] = await friendsWithChat(server);
    await blacklist(server, alice.userId, bob.userId);
    const page = await signedInPage(browser, server, alice);
    await openChat(page, bob.nickname);
    // Installed before the send because an observer reports only later changes. It keeps each text
    // that appears, so a keyword shown for a moment and then replaced is still caught.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenTexts: string[] }).seenTexts = seen;
      new MutationObserver((records) => {
        for (const record of records) {
          // Text edited in place adds no node, so it arrives as `characterData`; added nodes
          // contribute the text of their whole subtree.
          if (record.type === 'characterData') seen.push(record.target.textContent ?? '');
          record.addedNodes.forEach((node) => seen.push(node.textContent ?? ''));
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });

    await say(page, '还在吗');
    await expect(toast(page, '对方已被您拉黑')).toBeVisible();
    await expect(messageRow(page, '还在吗')).toContainText('对方已被您拉黑');

    // Read after toast and row have both shown the refusal, so their texts are already collected.
    // The newline keeps two neighbouring texts from joining into a false keyword.
    const seen = await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts.join('\n'));
    for (const keyword of REFUSAL_KEYWORDS) expect(seen, keyword).not.toContain(keyword);
  });
});

test.describe('keyboard path to copy and recall', () => {
  test('should open the message menu from the keyboard, recall an own message and offer only copy on the other side', async ({ browser, server }) => {
    const [alice, bob] = await friendsWithChat(server);
    const page = await signedInPage(browser, server, alice);
    await openChat(page, bob.nickname);

    const theirs = messageRow(page, '先打个招呼').getByRole('button', { name: '更多' });
    await theirs.focus();
    await expect(theirs).toBeVisible();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: '消息操作' });
    // An array makes `toHaveText` compare count and order too, so this also proves that recall is
    // not offered.
    await expect(menu.getByRole('menuitem')).toHaveText(['复制']);
    await expect(menu.getByRole('menuitem', { name: '复制' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    // Closing must hand focus back to the button that opened the menu, or a keyboard user loses
    // their place in the chat.
    await expect(theirs).toBeFocused();

    // Only a message the server has stored can be recalled.
    await sayStored(page, '说错了');
    const mine = messageRow(page, '说错了').getByRole('button', { name: '更多' });
    await mine.focus();
    // The usual context-menu shortcut, so both ways of opening are covered: Enter above, Shift+F10
    // here.
    await page.keyboard.press('Shift+F10');
    await expect(menu.getByRole('menuitem')).toHaveText(['复制', '撤回']);
    await page.keyboard.press('ArrowRight');
    await expect(menu.getByRole('menuitem', { name: '撤回' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByText('您已撤回一条消息')).toBeVisible();
    await expectAccessible(page, 'chat after a keyboard recall');
  });
});

test.describe('chat at 200 % zoom', () => {
  test('should keep every entry of the more panel inside the screen', async ({ browser, server }) => {
    const [alice, bob] = await friendsWithChat(server);
    const viewport = { width: 360, height: 640 };
    const page = await signedInPage(browser, server, alice, { viewport, deviceScaleFactor: 1 });
    // Doubled zoom leaves the 360 by 640 viewport room for about 180 by 320 layout pixels.
    await page.addStyleTag({ content: 'html { zoom: 2; }' });
    await openChat(page, bob.nickname);
    await page.getByRole('button', { name: '更多功能' }).click();

    const entries = page.getByTestId('function-panel').getByRole('button');
    // `all()` does not wait for elements, so the count must settle first; otherwise the loop could
    // run over an empty or partial list.
    await expect(entries).toHaveCount(4);
    await expect(entries.last()).toHaveText('文件');
    for (const entry of await entries.all()) {
      const box = await entry.boundingBox();
      expect(box, await entry.innerText()).not.toBeNull();
      // Only narrows the type for the lines below; a null box has already failed the expectation.
      if (!box) continue;
      expect(box.x, await entry.innerText()).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      // The right edge may touch the border: x 270 with width 90 gives 360 and passes, 361 fails.
      expect(box.x + box.width, await entry.innerText()).toBeLessThanOrEqual(viewport.width);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    }
  });
});
