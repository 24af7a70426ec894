/*
 * Follows moments, the short posts of a social feed, from an author's phone to a friend's and
 * back. Both demo accounts are signed in side by side in separate browser contexts, and the
 * helpers open the feed, compose a post and find it again by its text. That text is generated for
 * each post, which lets the tests pick out their own posts among the demo data. The feed is
 * reloaded with the refresh button before one side is expected to see what the other has done.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { test, expect, signIn, toast, unique } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import type { ServerProcess } from '../support/server';

/**
 * ES modules have no `__dirname`, so the folder is derived from the module's own URL. The paths
 * then hold whatever directory the tests are started from.
 */
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '../fixtures');
const PICTURES = [join(FIXTURES, 'picture-1.png'), join(FIXTURES, 'picture-2.png')];
const VIDEO = join(FIXTURES, 'clip.webm');
const DEMO1 = '13800000001';
const DEMO2 = '13800000002';

async function signedInPage(browser: Browser, server: ServerProcess, phone: string): Promise<Page> {
  // A context has its own cookies and storage, so the two accounts can be signed in at the same
  // time without replacing each other.
  const page = await (await browser.newContext()).newPage();
  await signIn(page, server, phone);
  // The sign-in toast is a nameless dialog of the shared feedback layer; the checks below are about these screens.
  await expect(toast(page, '登录成功')).toBeHidden();
  return page;
}

async function openFeed(page: Page): Promise<void> {
  await page.getByRole('button', { name: /发现/ }).click();
  await page.getByRole('button', { name: '朋友圈' }).click();
  await expect(page).toHaveURL(/#\/pages\/workbench\/index/);
}

/**
 * Matches any article that contains the text, so the text has to be unique for the result to be a
 * single moment.
 */
const momentOf = (page: Page, text: string) => page.getByRole('article').filter({ hasText: text });

async function chooseFrom(page: Page, option: string, files: string[]): Promise<void> {
  // The wait is registered before the clicks that open the file chooser and awaited after them.
  // Awaiting it here would block, and registering it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片或视频' }).click();
  await page.getByText(option, { exact: true }).click();
  await (await chooser).setFiles(files);
}

/**
 * The media fields are independent, and one left out skips its step: with just a text, the moment
 * is posted with the visibility the form starts with. The feed must be open at the start, and it
 * is open again at the end with the new moment visible.
 */
async function compose(page: Page, text: string, media: { pictures?: string[]; video?: string; visibility?: string } = {}): Promise<void> {
  await page.getByRole('button', { name: '发布朋友圈' }).click();
  await expect(page).toHaveURL(/#\/pages\/workbench\/add/);
  await page.getByLabel('朋友圈内容').fill(text);
  if (media.pictures) await chooseFrom(page, '从相册选择图片', media.pictures);
  if (media.video) await chooseFrom(page, '从相册选择视频', [media.video]);
  if (media.visibility) {
    // The button is found by the visibility it shows at that time, so this step relies on the form
    // starting with friends as the audience.
    await page.getByRole('button', { name: /好友可见/ }).click();
    await page.getByText(media.visibility, { exact: true }).click();
  }
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(toast(page, '发布成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/workbench\/index/);
  await expect(momentOf(page, text)).toBeVisible();
}

async function refresh(page: Page): Promise<void> {
  await page.getByRole('button', { name: '刷新' }).click();
}

/** Reads and leaves whatever the demo data has already notified, so the next count starts at zero. */
async function clearBanner(page: Page): Promise<void> {
  const banner = page.getByRole('button', { name: /条新消息/ });
  // `isVisible` answers at once without retrying, so having no banner costs no waiting time.
  if (await banner.isVisible()) {
    await banner.click();
    await page.getByRole('button', { name: '返回' }).click();
  }
  await expect(banner).toBeHidden();
}

test.describe('moments between two phones', () => {
  test('should carry a friends-only moment with pictures, its like and comment back as notifications, and its deletion', async ({ browser, server }) => {
    const text = unique('爬山照片');
    const author = await signedInPage(browser, server, DEMO1);
    await openFeed(author);
    await expectAccessible(author, '朋友圈');
    await author.getByRole('button', { name: '发布朋友圈' }).click();
    await expectAccessible(author, '发布朋友圈');
    // `compose` begins by opening the form from the feed, so the form opened for the accessibility
    // check has to be closed first.
    await author.getByRole('button', { name: '取消' }).click();
    await compose(author, text, { pictures: PICTURES });
    await expect(momentOf(author, text).getByRole('button', { name: /查看第\d张图片/ })).toHaveCount(2);
    // Must happen before the friend reacts; a notification left over from earlier would turn the
    // expected 2 into a higher number.
    await clearBanner(author);

    const friend = await signedInPage(browser, server, DEMO2);
    await openFeed(friend);
    const seen = momentOf(friend, text);
    await seen.getByRole('button', { name: '赞或评论' }).click();
    await seen.getByRole('menuitem', { name: /赞/ }).click();
    // The menu is opened a second time for the comment, after the like has been chosen from it.
    await seen.getByRole('button', { name: '赞或评论' }).click();
    await seen.getByRole('menuitem', { name: /评论/ }).click();
    await friend.getByLabel('评论内容').fill('风景真好');
    await friend.getByRole('button', { name: '发送' }).click();
    // The friend sees his own comment with a prefix meaning "me". The author's check further down
    // looks for the bare text instead.
    await expect(seen).toContainText('我：风景真好');

    await refresh(author);
    // One like and one comment make the 2 in the banner.
    const banner = author.getByRole('button', { name: '你有 2 条新消息' });
    await expect(banner).toBeVisible();
    await banner.click();
    await expect(author).toHaveURL(/#\/pages\/workbench\/notifications/);
    await expectAccessible(author, '动态通知');
    await author.getByRole('button', { name: /评论了你的朋友圈: 风景真好/ }).click();
    await expect(author).toHaveURL(/#\/pages\/workbench\/index/);
    // Being in the viewport is stricter than being in the page: choosing the notification has to
    // bring the feed to that very moment.
    await expect(momentOf(author, text)).toBeInViewport();
    await expect(momentOf(author, text)).toContainText('风景真好');

    await momentOf(author, text).getByRole('button', { name: '删除这条朋友圈' }).click();
    await author.getByRole('button', { name: '确定' }).click();
    await expect(toast(author, '删除成功')).toBeVisible();
    await refresh(friend);
    await expect(momentOf(friend, text)).toHaveCount(0);
  });

  test('should keep a private moment from a friend and play a video moment behind its cover', async ({ browser, server }) => {
    const secret = unique('私密心事');
    const clip = unique('晚霞视频');
    const author = await signedInPage(browser, server, DEMO1);
    await openFeed(author);
    await compose(author, secret, { visibility: '私密' });
    // Posted after the private moment on purpose for the check below: once this one shows in the
    // friend's feed, the private one was already stored, so its absence is due to its visibility
    // and not to timing.
    await compose(author, clip, { video: VIDEO });

    const friend = await signedInPage(browser, server, DEMO2);
    await openFeed(friend);
    const videoMoment = momentOf(friend, clip);
    await expect(videoMoment).toBeVisible();
    await expect(momentOf(friend, secret)).toHaveCount(0);
    const cover = videoMoment.getByRole('img', { name: '视频封面' });
    // An image that has not loaded or is broken has a natural width of 0, so a larger value shows
    // that the cover really arrived.
    await expect.poll(() => cover.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);

    await videoMoment.getByRole('button', { name: '播放视频' }).click();
    const overlay = friend.getByRole('dialog', { name: '视频播放' });
    await expect(overlay.getByRole('button', { name: '下载' })).toBeVisible();
    // A `readyState` of 2 means that the frame at the current position is available, so the file
    // was fetched and could be decoded.
    await expect.poll(() => overlay.locator('video').evaluate((video: HTMLVideoElement) => video.readyState)).toBeGreaterThanOrEqual(2);
    await expectAccessible(friend, '视频播放');
  });
});
