/*
 * Drives one signed-in user through the course screens in a single test: list, filter, search,
 * lesson detail, playback, like, comment and return. The steps build on one another in one page:
 * the category filter narrows the list that the search then works on, and the time reached in the
 * lesson is kept to judge the resume at the end. Playback is judged by the state of the video
 * element itself, read inside the browser, and not by on-screen text.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { test, expect, signIn, toast, unique } from '../support/fixtures';

/**
 * The locator is looked up again at each use, so it also finds the video of the lesson when it is
 * opened a second time.
 */
const video = (page: Page) => page.getByTestId('course-video');

/** Checks the screen once the shared loading indicator and toasts are gone. */
async function expectSettledAccessible(page: Page, screen: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await expectAccessible(page, screen);
}

async function openCourses(page: Page): Promise<void> {
  await page.getByRole('button', { name: /发现/ }).click();
  await page.getByRole('button', { name: '课程学习' }).click();
  await expect(page).toHaveURL(/#\/pages\/course\/index/);
}

/** Plays muted (as the browser allows without a gesture) and resolves the time once it has moved past `seconds`. */
async function playPast(page: Page, seconds: number): Promise<number> {
  await video(page).evaluate((element: HTMLVideoElement) => {
    element.muted = true;
    // Returning the promise makes `evaluate` wait for playback to start, and a refused start fails
    // the test here.
    return element.play();
  });
  await expect.poll(() => video(page).evaluate((element: HTMLVideoElement) => element.currentTime)).toBeGreaterThan(seconds);
  return video(page).evaluate((element: HTMLVideoElement) => element.currentTime);
}

test.describe('course lessons', () => {
  test('should filter, search and open a lesson that plays, seeks, takes a like and a comment, and resumes where it was left', async ({ page, server }) => {
    await signIn(page, server, '13800000001');
    await openCourses(page);
    const cards = page.locator('.course-card');
    await expect(cards.filter({ hasText: '第一课：发送第一条消息' })).toBeVisible();
    await expect(page.getByText('全部加载完毕')).toBeVisible();
    await expectSettledAccessible(page, 'course list');

    await page.locator('.course-list__filters').getByRole('button', { name: '全部分类' }).click();
    await page.getByRole('button', { name: '入门指南', exact: true }).click();
    await page.getByRole('button', { name: '聊天基础', exact: true }).click();
    await expect(cards).toHaveCount(2);

    const search = page.locator('[data-route="pages/course/index"]').getByPlaceholder('搜索');
    await search.fill('通话');
    await search.press('Enter');
    await expect(cards).toHaveCount(1);
    await cards.filter({ hasText: '第四课：语音与视频通话' }).click();
    await expect(page).toHaveURL(/#\/pages\/course\/detail/);
    await expect(page.getByText('暂无', { exact: true })).toBeVisible();
    await expectSettledAccessible(page, 'course detail');

    await playPast(page, 1);
    await video(page).evaluate(async (element: HTMLVideoElement) => {
      // The listener is attached before the time is set, so a fast seek cannot fire its event
      // unheard.
      const seeked = new Promise((resolve) => element.addEventListener('seeked', resolve, { once: true }));
      element.currentTime = 8;
      await seeked;
    });
    // Going from 8 past 8.5 shows that playback carries on after the seek.
    const leftAt = await playPast(page, 8.5);
    await video(page).evaluate((element: HTMLVideoElement) => element.pause());
    expect(await video(page).evaluate((element: HTMLVideoElement) => element.error)).toBeNull();
    await expect(page.getByRole('alert')).toHaveCount(0);

    const likes = page.getByTestId('course-likes');
    // The starting count is read from the page, so the check holds for whatever the data contains:
    // 3 must become 4.
    const before = Number(await likes.textContent());
    await page.getByRole('button', { name: '点赞', exact: true }).click();
    await expect(toast(page, '点赞成功')).toBeVisible();
    await expect(likes).toHaveText(String(before + 1));

    await page.getByRole('tab', { name: '评论' }).click();
    const text = unique('讲得真好');
    await page.getByPlaceholder('请输入评论').fill(text);
    await page.getByRole('button', { name: '发布' }).click();
    await expect(toast(page, '发布成功')).toBeVisible();
    await expect(page.locator('.course-comment').filter({ hasText: text })).toContainText('演示一号');
    await expectSettledAccessible(page, 'course comments');

    await page.getByRole('button', { name: '返回' }).last().click();
    await cards.filter({ hasText: '第四课：语音与视频通话' }).click();
    // Before metadata has loaded `readyState` is 0, and -1 keeps the poll going. With `leftAt` at
    // 8.6 the lesson must reopen past 7.1, so a start from zero does not pass at once, while a
    // saved position may trail the last reading by up to 1.5 seconds.
    await expect
      .poll(() => video(page).evaluate((element: HTMLVideoElement) => (element.readyState > 0 ? element.currentTime : -1)))
      .toBeGreaterThan(leftAt - 1.5);
  });
});
