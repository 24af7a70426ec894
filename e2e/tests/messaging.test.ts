/*
 * Tests private and group chats between separate browser sessions on one server: live delivery,
 * recall, refused and rejected texts, a muted group and a server restart. Each test creates its
 * own pair of friends and prepares messages or restrictions through server helpers, then acts in
 * one page and checks what that page or the other one shows. Fresh users keep unread counts and
 * message rows predictable. The restart test depends on order: it starts listening for the
 * reconnect first, restarts, and recalls a message after the stream is back.
 */
import { test, expect, toast, unique } from '../support/fixtures';
import { createUser, sendText, type TestUser } from '../support/api';
import { befriend, blacklist, groupOf, muteAllMembers } from '../support/data';
import type { ServerProcess } from '../support/server';
import { conversationRow, messageRow, openChat, say, signedInPage } from '../support/chat';

const LIVE_TIMEOUT = { timeout: 5_000 };
// Worst case of the client's doubling backoff across a restart of a few seconds.
const STREAM_RECONNECT_TIMEOUT_MS = 45_000;

/**
 * Callers unpack the pair by position, the first user as Alice and the second as Bob, so the order
 * of the result matters.
 */
async function friends(server: ServerProcess): Promise<[TestUser, TestUser]> {
  const alice = await createUser(server, unique('丽').slice(0, 10));
  const bob = await createUser(server, unique('博').slice(0, 10));
  await befriend(server, alice.userId, bob.userId);
  return [alice, bob];
}

test.describe('chatting between two signed-in users', () => {
  test('should deliver a text live, reply through the open chat, and show the recall on the other side', async ({ browser, server }) => {
    const [alice, bob] = await friends(server);
    // Sent before either page opens, so the conversation already has a row that Alice can open. It
    // is also the first of the two unread messages counted on Bob's side.
    await sendText(server, alice, { conversation_type: 'private', target_id: bob.userId, content: '你好，在吗' });
    const alicePage = await signedInPage(browser, server, alice);
    const bobPage = await signedInPage(browser, server, bob);

    await openChat(alicePage, bob.nickname);
    await say(alicePage, '今晚一起吃饭吗');
    await expect(messageRow(alicePage, '今晚一起吃饭吗')).toBeVisible();

    const row = conversationRow(bobPage, alice.nickname);
    await expect(row).toContainText('今晚一起吃饭吗', LIVE_TIMEOUT);
    // One text from the setup and one from the open chat make 2, as Bob has not opened the
    // conversation yet. The tab badge shows the same 2 because he has no other conversation.
    await expect(row.locator('.van-badge')).toHaveText('2');
    await expect(bobPage.getByRole('button', { name: /消息/ }).locator('.van-badge')).toHaveText('2');

    await openChat(bobPage, alice.nickname);
    await expect(messageRow(bobPage, '今晚一起吃饭吗')).toBeVisible();
    await say(bobPage, '好呀，七点见');
    await expect(messageRow(alicePage, '好呀，七点见')).toBeVisible(LIVE_TIMEOUT);

    await messageRow(alicePage, '今晚一起吃饭吗').locator('.row__content').click({ button: 'right' });
    await alicePage.getByRole('menuitem', { name: '撤回' }).click();
    await expect(toast(alicePage, '撤回成功')).toBeVisible();
    await expect(messageRow(alicePage, '您已撤回一条消息')).toBeVisible();
    await expect(messageRow(bobPage, '对方撤回一条消息')).toBeVisible(LIVE_TIMEOUT);
    // Checked after the recall notice has appeared, so the text is looked for once the change has
    // reached Bob and not before.
    await expect(messageRow(bobPage, '今晚一起吃饭吗')).toHaveCount(0);
  });

  test('should refuse a text holding a forbidden word and send nothing', async ({ browser, server }) => {
    const [alice, bob] = await friends(server);
    // Gives Alice a conversation to open, and later gives Bob's page a known message that shows
    // its history has loaded.
    await sendText(server, bob, { conversation_type: 'private', target_id: alice.userId, content: '来聊聊' });
    const alicePage = await signedInPage(browser, server, alice);
    await openChat(alicePage, bob.nickname);

    await say(alicePage, '我知道一个赌博网站');
    await expect(toast(alicePage, '内容违规')).toBeVisible();
    // A refused text stays in the input, so the user can edit it instead of typing it again.
    await expect(alicePage.getByLabel('消息输入框')).toHaveValue('我知道一个赌博网站');
    await expect(messageRow(alicePage, '赌博网站')).toHaveCount(0);

    // Bob's page opens after the refusal and loads the conversation afresh. His own earlier text
    // must be visible first, or the missing row could just mean that nothing had loaded.
    const bobPage = await signedInPage(browser, server, bob);
    await openChat(bobPage, alice.nickname);
    await expect(messageRow(bobPage, '来聊聊')).toBeVisible();
    await expect(messageRow(bobPage, '赌博网站')).toHaveCount(0);
  });

  test('should tell a sender whom the receiver has blacklisted that the message was rejected', async ({ browser, server }) => {
    const [alice, bob] = await friends(server);
    await sendText(server, bob, { conversation_type: 'private', target_id: alice.userId, content: '先打个招呼' });
    // Blocking comes after Bob's greeting, so the conversation exists by then. The first id is the
    // user who blocks, the second the one who is blocked.
    await blacklist(server, bob.userId, alice.userId);
    const alicePage = await signedInPage(browser, server, alice);
    await openChat(alicePage, bob.nickname);

    await say(alicePage, '为什么不回我');
    // Unlike a text with a forbidden word, this one keeps its row in the sender's chat and carries
    // the notice there.
    await expect(messageRow(alicePage, '为什么不回我')).toContainText('消息已发出，但被对方拒收了');
  });

  test('should show a muted group member the banned bar while the owner can write', async ({ browser, server }) => {
    const [alice, bob] = await friends(server);
    const groupName = unique('群');
    const groupId = await groupOf(server, alice.userId, groupName, [bob.userId]);
    await sendText(server, alice, { conversation_type: 'group', target_id: groupId, content: '欢迎入群' });
    await muteAllMembers(server, groupId);

    const bobPage = await signedInPage(browser, server, bob);
    await openChat(bobPage, groupName);
    // Playwright normalizes whitespace when it compares with a string, so the trailing space has
    // no effect, but the rest of the text must match in full.
    await expect(bobPage.getByTestId('banned-bar')).toHaveText('禁言中（无法发送消息） ');
    await expect(bobPage.getByLabel('消息输入框')).toHaveCount(0);

    const alicePage = await signedInPage(browser, server, alice);
    await openChat(alicePage, groupName);
    await say(alicePage, '大家好');
    await expect(messageRow(alicePage, '大家好')).toBeVisible();
    // A visible row alone does not prove a successful send, because a failed one can keep its row
    // too.
    await expect(messageRow(alicePage, '大家好')).not.toContainText('发送失败');
  });
});

test.describe('a server restart in the middle of a chat', () => {
  test('should lose no message and reconnect the live streams', async ({ browser, server }) => {
    // The wait for the reconnect may take 45 seconds on its own, on top of two sign-ins and the
    // restart.
    test.setTimeout(120_000);
    const [alice, bob] = await friends(server);
    await sendText(server, alice, { conversation_type: 'private', target_id: bob.userId, content: '重启前的消息' });
    const alicePage = await signedInPage(browser, server, alice);
    const bobPage = await signedInPage(browser, server, bob);
    await openChat(alicePage, bob.nickname);
    await openChat(bobPage, alice.nickname);
    // The reconnect lands at a jittered backoff delay; a recall sent before it would only
    // stand as an unread notification, which the open chat does not read.
    const chatStreamBack = bobPage.waitForResponse(
      (response) => response.url().endsWith('/api/v1/chat/stream') && response.status() === 200,
      { timeout: STREAM_RECONNECT_TIMEOUT_MS },
    );

    // The wait for the stream's response is already registered, so a reconnect that comes early is
    // still caught when the promise is awaited further down.
    await server.restart();

    // Sent without waiting for the chat stream, so this message has to get through while that
    // stream may still be down.
    await say(alicePage, '重启后的消息');
    await expect(messageRow(bobPage, '重启后的消息')).toBeVisible({ timeout: 10_000 });
    await expect(messageRow(bobPage, '重启前的消息')).toBeVisible();

    // A recall reaches the other side only through the chat stream, so its arrival proves the reconnect.
    await chatStreamBack;
    await messageRow(alicePage, '重启后的消息').locator('.row__content').click({ button: 'right' });
    await alicePage.getByRole('menuitem', { name: '撤回' }).click();
    await expect(messageRow(bobPage, '对方撤回一条消息')).toBeVisible(LIVE_TIMEOUT);
  });
});
