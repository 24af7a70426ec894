/*
 * Follows a single message written without network: marked as failed, still there after leaving
 * the chat, then sent without a click once the connection returns. The steps depend on order,
 * since the chat must be loaded before the network is cut and the final reload happens after the
 * offline notice has gone.
 */
import { test, expect, signIn, unique } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { createUser, sendText } from '../support/api';
import { befriend } from '../support/data';
import { messageRow, say } from '../support/chat';

// The unread poll runs every 2 s; its first reply after the network returns sends what was held.
const RECOVERY_TIMEOUT = { timeout: 10_000 };

test.describe('a message sent without network', () => {
  test('should be marked failed, kept when the chat is left, and sent once the network is back', async ({ page, context, server }) => {
    const alice = await createUser(server, unique('离').slice(0, 10));
    const bob = await createUser(server, unique('线').slice(0, 10));
    await befriend(server, alice.userId, bob.userId);
    // Gives the new account a conversation row to open.
    await sendText(server, bob, { conversation_type: 'private', target_id: alice.userId, content: '在吗' });
    await signIn(page, server, alice.email, alice.password);
    await page.getByRole('button', { name: new RegExp(bob.nickname) }).click();
    await expect(messageRow(page, '在吗')).toBeVisible();

    await context.setOffline(true);
    await say(page, '断网时写的');
    // The locator is looked up at each use, so it serves before the chat is left, after it is
    // reopened and while waiting for the mark to go.
    const mark = messageRow(page, '断网时写的').getByRole('button', { name: '发送失败，点按重发' });
    await expect(mark).toBeVisible();
    await expectAccessible(page, 'chat with a failed send');

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('status').filter({ hasText: '网络不可用' })).toBeVisible();
    await page.getByRole('button', { name: new RegExp(bob.nickname) }).click();
    await expect(mark).toBeVisible();

    await context.setOffline(false);
    // Nobody presses the mark, so its disappearance shows that the held message went out by
    // itself.
    await expect(mark).toBeHidden(RECOVERY_TIMEOUT);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('status').filter({ hasText: '网络不可用' })).toHaveCount(0, RECOVERY_TIMEOUT);

    await page.reload();
    await page.getByRole('button', { name: new RegExp(bob.nickname) }).click();
    // Exactly one row after a reload: the message survived, and sending it again left no
    // duplicate.
    await expect(messageRow(page, '断网时写的')).toHaveCount(1);
    await expect(messageRow(page, '断网时写的').getByRole('button', { name: '发送失败，点按重发' })).toHaveCount(0);
  });
});
