/*
 * Places a video call that nobody answers and checks that both phones leave the call screen by
 * themselves. No button is pressed after the call starts, so only the time limit can end it.
 */
import { test, expect, unique } from '../support/fixtures';
import { createUser, sendText } from '../support/api';
import { befriend } from '../support/data';
import { CALL_SCREEN, FAKE_MEDIA_LAUNCH, openChat, phone, startCall } from '../support/calls';

// Past the 60 s limit of the call screen and the server, with the status poll's 2 s on top.
const UNANSWERED_CLOSE = { timeout: 70_000 };

// Launch options need a browser of their own, so Playwright accepts them at the top level of a
// file but not inside a describe group.
test.use({ launchOptions: FAKE_MEDIA_LAUNCH });

test('should close an unanswered call on both phones after 60 s', async ({ browser, server }) => {
  // The two closing waits may take 70 s each, 140 s together, far beyond Playwright's default of
  // 30 s per test.
  test.setTimeout(150_000);
  const alice = await createUser(server, unique('安').slice(0, 10));
  const bob = await createUser(server, unique('贝').slice(0, 10));
  await befriend(server, alice.userId, bob.userId);
  await sendText(server, bob, { conversation_type: 'private', target_id: alice.userId, content: '有空吗' });
  const alicePage = await phone(browser, server, alice.email, alice.password);
  const bobPage = await phone(browser, server, bob.email, bob.password);

  await openChat(alicePage, bob.nickname);
  await startCall(alicePage, '视频通话');
  await expect(alicePage).toHaveURL(CALL_SCREEN);
  await expect(bobPage).toHaveURL(CALL_SCREEN, { timeout: 3_000 });

  // Both phones ring over the same minute, so this wait takes up most of the time and the next one
  // should need little more.
  await expect(alicePage).not.toHaveURL(CALL_SCREEN, UNANSWERED_CLOSE);
  await expect(bobPage).not.toHaveURL(CALL_SCREEN, UNANSWERED_CLOSE);
});
