/*
 * Drives voice and video calls between signed-in phones. A test signs in a page, opens a private
 * chat and starts the call there, in that order, since each step clicks what the one before left
 * on screen. The call page sits in an iframe, so the checks for connection and moving picture look
 * inside that frame.
 */
import { expect, type Browser, type FrameLocator, type Page } from '@playwright/test';
import { signIn } from './fixtures';
import { findChromium } from './chromium';
import type { ServerProcess } from './server';

/** Chromium with a fake camera and microphone that grants them without asking. */
export const FAKE_MEDIA_LAUNCH = {
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ],
};

export const CALL_SCREEN = /#\/pages\/callBox\/index/;

/**
 * Each phone gets its own browser context, so two accounts can be signed in side by side; without
 * a password, signIn falls back to the demo one.
 */
export async function phone(browser: Browser, server: ServerProcess, account: string, password?: string): Promise<Page> {
  const context = await browser.newContext({ permissions: ['camera', 'microphone'] });
  const page = await context.newPage();
  await signIn(page, server, account, password);
  return page;
}

export async function openChat(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(name) }).first().click();
  await expect(page).toHaveURL(/#\/pages\/message\/index/);
}

/** From an open private chat: the "+" panel, " 语音通话 ", then the kind of call in the sheet. */
export async function startCall(page: Page, kind: '语音通话' | '视频通话'): Promise<void> {
  await page.getByRole('button', { name: '更多功能' }).click();
  await page.getByTestId('function-panel').getByRole('button', { name: '语音通话' }).click();
  await page.locator('.van-action-sheet').getByRole('button', { name: kind }).click();
}

export function callPage(page: Page): FrameLocator {
  return page.frameLocator('[data-testid="call-page"]');
}

/** The remote picture has a size and its time moves on. */
export async function expectRemoteVideoPlaying(page: Page): Promise<void> {
  const video = callPage(page).locator('#remote-video');
  // videoWidth is 0 until the stream's metadata has loaded, hence the wait before the time is
  // sampled.
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth), { timeout: 15_000 }).toBeGreaterThan(0);
  const first = await video.evaluate((element: HTMLVideoElement) => element.currentTime);
  // Compares with the first sample: if that was 1.2 s, a frozen picture keeps reading 1.2 until
  // the poll times out, while a playing one soon passes it.
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime)).toBeGreaterThan(first);
}

export async function expectConnected(page: Page): Promise<void> {
  await expect(callPage(page).locator('body')).toHaveAttribute('data-connection', 'connected', { timeout: 15_000 });
}
