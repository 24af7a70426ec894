/*
 * Runs real calls between separate signed-in browser contexts that use fake media devices. Each
 * test makes sure the two sides are friends and have a message between them, opens the chat,
 * starts the call and answers it on the other phone. Connection and media are then checked on both
 * pages, since one side can look fine while the other receives nothing. demoLogin supplies the API
 * identity of a seeded demo account where a test has to act for it outside the browser.
 */
import { DEMO_PASSWORD, test, expect, toast, unique } from '../support/fixtures';
import { createUser, sendText, type TestUser } from '../support/api';
import type { ServerProcess } from '../support/server';
import { befriend } from '../support/data';
import { expectAccessible } from '../support/axe';
import { CALL_SCREEN, callPage, expectConnected, expectRemoteVideoPlaying, FAKE_MEDIA_LAUNCH, openChat, phone, startCall } from '../support/calls';

/**
 * The nicknames are what openChat looks for on the other phone, so they have to match the names of
 * the demo data.
 */
const DEMO1 = { email: 'demo1@qorvinth.test', nickname: '演示一号' };
const DEMO2 = { email: 'demo2@qorvinth.test', nickname: '演示二号' };
/**
 * Limits how long the other phone may take to show an incoming call, and how long both may take to
 * leave the screen after a hang-up.
 */
const INCOMING_WITHIN = { timeout: 3_000 };

test.use({ launchOptions: FAKE_MEDIA_LAUNCH });

test.describe('calls between two phones', () => {
  test('should connect a video call both ways, keep a third caller out and close both sides on hang-up', async ({ browser, server }) => {
    const demo1Page = await phone(browser, server, DEMO1.email);
    const demo2Page = await phone(browser, server, DEMO2.email);
    // The phone above is signed in through the screens and hands out no token. This second login
    // gives the user id and token that befriend and sendText need.
    const demo2 = await demoLogin(server, DEMO2.email);
    const carol = await createUser(server, unique('卡').slice(0, 10));
    await befriend(server, carol.userId, demo2.userId);
    await sendText(server, demo2, { conversation_type: 'private', target_id: carol.userId, content: '在吗' });
    const carolPage = await phone(browser, server, carol.email, carol.password);

    await openChat(demo1Page, DEMO2.nickname);
    await startCall(demo1Page, '视频通话');
    await expect(demo1Page).toHaveURL(CALL_SCREEN);
    await expect(demo2Page).toHaveURL(CALL_SCREEN, INCOMING_WITHIN);

    const answer = callPage(demo2Page).getByRole('button', { name: '接听' });
    // Focus on the answer button lets a keyboard user take the call at once. The ringing screen is
    // checked and scanned before the click, because answering replaces it.
    await expect(answer).toBeFocused();
    await expectAccessible(demo2Page, 'the ringing call screen');
    await answer.click();

    for (const page of [demo1Page, demo2Page]) {
      await expectConnected(page);
      await expectRemoteVideoPlaying(page);
    }
    await expect(callPage(demo1Page).getByLabel('通话时长')).toBeVisible();
    await expectAccessible(demo1Page, 'the call screen during a video call');

    // The third caller has to ring while the first call is still open; after the hang-up below,
    // the line would no longer be busy.
    await openChat(carolPage, DEMO2.nickname);
    await startCall(carolPage, '语音通话');
    await expect(toast(carolPage, '忙线中')).toBeVisible();
    // The refused call still leaves a row in the caller's chat, and last() picks the newest one,
    // which has to be marked as failed.
    await expect(carolPage.locator('li.row').filter({ hasText: '[语音通话]' }).last()).toContainText('发送失败');

    await callPage(demo1Page).getByRole('button', { name: '挂断' }).click();
    // Only the caller pressed the button, so the second phone has to learn of the end from the
    // server or the connection.
    await expect(demo1Page).not.toHaveURL(CALL_SCREEN, INCOMING_WITHIN);
    await expect(demo2Page).not.toHaveURL(CALL_SCREEN, INCOMING_WITHIN);
  });

  test('should hold a voice call without any picture', async ({ browser, server }) => {
    const alice = await createUser(server, unique('艾').slice(0, 10));
    const bob = await createUser(server, unique('鲍').slice(0, 10));
    await befriend(server, alice.userId, bob.userId);
    await sendText(server, bob, { conversation_type: 'private', target_id: alice.userId, content: '打个电话' });
    const alicePage = await phone(browser, server, alice.email, alice.password);
    const bobPage = await phone(browser, server, bob.email, bob.password);

    await openChat(alicePage, bob.nickname);
    await startCall(alicePage, '语音通话');
    await expect(bobPage).toHaveURL(CALL_SCREEN, INCOMING_WITHIN);
    await callPage(bobPage).getByRole('button', { name: '接听' }).click();

    for (const page of [alicePage, bobPage]) {
      await expectConnected(page);
      // Counts only video elements that are shown, so the page may keep hidden ones during a voice
      // call.
      await expect(callPage(page).locator('video:visible')).toHaveCount(0);
      await expect(callPage(page).getByRole('button', { name: '静音' })).toBeVisible();
      await expect(callPage(page).getByRole('button', { name: '关闭摄像头' })).toHaveCount(0);
    }
    // Reads the kinds of the tracks that arrive from the other side. A stream with a picture would
    // give both audio and video and fail, and a missing stream gives undefined, which fails too.
    const tracks = await callPage(alicePage).locator('#remote-audio').evaluate((element: HTMLAudioElement) => (element.srcObject as MediaStream | null)?.getTracks().map((track) => track.kind));
    expect(tracks).toEqual(['audio']);

    // Muting renames the button from 静音 to 取消静音, so the next check looks it up by its new name.
    await callPage(bobPage).getByRole('button', { name: '静音' }).click();
    await expect(callPage(bobPage).getByRole('button', { name: '取消静音' })).toHaveAttribute('aria-pressed', 'true');
    // Here the phone that answered hangs up, while the video test ends the call from the caller's
    // side.
    await callPage(bobPage).getByRole('button', { name: '挂断' }).click();
    await expect(alicePage).not.toHaveURL(CALL_SCREEN, INCOMING_WITHIN);
  });
});

/**
 * Signs in over the HTTP API and shapes the reply as a TestUser, so a demo account can be used
 * like one made by createUser.
 */
async function demoLogin(server: ServerProcess, email: string): Promise<TestUser> {
  const reply = await fetch(`${server.baseUrl}/api/v1/users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ loginType: 'password', email, password: DEMO_PASSWORD }),
  });
  const { data } = (await reply.json()) as { data: { userId: string | number; accessToken: string; nickname: string } };
  // The id may arrive as a number or a string; it is turned into a string so both forms look the
  // same to the callers, 7 becoming "7".
  return { userId: String(data.userId), email, password: DEMO_PASSWORD, nickname: data.nickname, accessToken: data.accessToken };
}
