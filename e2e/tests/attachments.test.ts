/*
 * Sends one large file from one signed-in browser context to another and compares the bytes at
 * both ends. The sender's upload is throttled so that its progress bar can be observed and scanned
 * before it goes away. The receiver signs in only after the upload has ended, and then downloads
 * the file from the same chat.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { test, expect, signIn, unique } from '../support/fixtures';
import { createUser, sendText } from '../support/api';
import { befriend } from '../support/data';
import { expectAccessible } from '../support/axe';
import { openChat } from '../support/calls';

/**
 * 5,242,880 bytes, which the file card shows as "5 MB". At the throttled 1,048,576 bytes per
 * second the upload takes at least 5 seconds.
 */
const FIVE_MB = 5 * 1024 * 1024;
// Slow enough that the upload's progress is on screen for a while.
const UPLOAD_BYTES_PER_SECOND = 1024 * 1024;

/**
 * Comparing two short hex strings keeps a failure readable, where comparing the buffers could
 * print megabytes.
 */
const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

test('should send a 5 MB file with its progress bar, and the receiver downloads it unchanged', async ({ browser, server }) => {
  const alice = await createUser(server, unique('文').slice(0, 10));
  const bob = await createUser(server, unique('件').slice(0, 10));
  await befriend(server, alice.userId, bob.userId);
  await sendText(server, bob, { conversation_type: 'private', target_id: alice.userId, content: '发我资料' });
  // Random bytes make a lost, repeated or swapped block change the digest, which uniform content
  // could hide.
  const content = randomBytes(FIVE_MB);

  const alicePage = await (await browser.newContext()).newPage();
  await signIn(alicePage, server, alice.email, alice.password);
  // The throttle goes through the DevTools protocol, so this test needs a Chromium browser. It is
  // set after signing in, and -1 leaves downloads at full speed.
  const cdp = await alicePage.context().newCDPSession(alicePage);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: UPLOAD_BYTES_PER_SECOND });
  await openChat(alicePage, bob.nickname);

  await alicePage.getByRole('button', { name: '更多功能' }).click();
  // The wait is set up before the click that opens the chooser; started afterwards, it could miss
  // the event.
  const chooser = alicePage.waitForEvent('filechooser');
  await alicePage.getByTestId('function-panel').getByRole('button', { name: '文件' }).click();
  await (await chooser).setFiles({ name: '资料.bin', mimeType: 'application/octet-stream', buffer: content });

  const card = alicePage.getByTestId('file-card').last();
  await expect(card).toContainText('资料.bin');
  await expect(card).toContainText('5 MB');
  const progress = card.getByRole('progressbar', { name: '资料.bin 上传进度' });
  await expect(progress).toBeVisible();
  // A visible bar could still stand at 0, so this waits until it has moved. It has to happen while
  // the upload runs, because the element is removed at the end.
  await expect.poll(() => progress.evaluate((element: HTMLProgressElement) => element.value)).toBeGreaterThan(0);
  await expectAccessible(alicePage, 'the chat with a file uploading');
  await expect(progress).toHaveCount(0, { timeout: 30_000 });
  // A missing bar only says that the transfer is over; the row's text tells whether it failed.
  await expect(alicePage.locator('li.row').last()).not.toContainText('发送失败');

  const bobPage = await (await browser.newContext({ acceptDownloads: true })).newPage();
  await signIn(bobPage, server, bob.email, bob.password);
  await openChat(bobPage, alice.nickname);
  const download = bobPage.waitForEvent('download');
  await bobPage.getByTestId('file-card').last().getByRole('button', { name: /资料\.bin/ }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('资料.bin');
  // path() resolves once the download has finished, so the file is complete when it is read.
  expect(digest(await readFile((await saved.path())!))).toBe(digest(content));
});
