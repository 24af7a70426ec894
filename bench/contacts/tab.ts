// The contacts tab of a user with 5,000 friends in headless Chromium: the time from tapping the tab
// to the first friend shown, the same from the cached list after a reload, and the frame rate
// while the list is scrolled. Needs the built client (npm run build -w app).
import { chromium, type Page } from 'playwright';
import { openDatabase } from '../../server/src/db/database.js';
import { createUser as insertUser } from '../../server/src/db/repositories/users.js';
import { createUser } from '../../e2e/support/api.js';
import { findChromium } from '../../e2e/support/chromium.js';
import { ServerProcess } from '../../e2e/support/server.js';
import { benchNames } from './names.js';

const FRIENDS = 5000;
const GOAL_SHOW_MS = 100;
const GOAL_FPS = 60;
const SCROLL_MS = 3000;

async function addFriends(server: ServerProcess, ownerId: string): Promise<void> {
  const db = openDatabase(server.databaseLocation);
  try {
    const createdAt = new Date().toISOString();
    for (const [index, nickname] of benchNames(FRIENDS).entries()) {
      const friend = await insertUser(db, { nickname, passwordHash: 'x', phone: `172${String(index).padStart(8, '0')}` });
      await db
        .insertInto('friendships')
        .values([
          { owner_id: ownerId, friend_id: friend.id, remark_name: '', created_at: createdAt },
          { owner_id: friend.id, friend_id: ownerId, remark_name: '', created_at: createdAt },
        ])
        .execute();
    }
  } finally {
    await db.destroy();
  }
}

async function signIn(page: Page, server: ServerProcess, email: string, password: string): Promise<void> {
  await page.goto(`${server.baseUrl}/`);
  await page.getByPlaceholder('请输入邮箱或手机号').fill(email);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('checkbox', { name: /我已阅读并同意/ }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/#\/pages\/conversation\/index/);
}

// The measuring code runs in the page; it is kept as text so the bundler's helpers stay out of it.
// An animation-frame callback runs before its frame is laid out and painted; a task posted from it
// runs once that frame has been painted, so the time ends when the rows are on screen.
const TAB_SWITCH_SCRIPT = `new Promise((resolve) => {
  const tab = [...document.querySelectorAll('nav[aria-label="标签栏"] button')].find((button) => button.textContent.includes('通讯录'));
  const started = performance.now();
  const afterPaint = new MessageChannel();
  afterPaint.port1.onmessage = () => resolve(performance.now() - started);
  const check = () => {
    const entry = document.querySelector('.contact .friend-list__entry');
    if (entry && entry.getBoundingClientRect().height > 0) afterPaint.port2.postMessage(null);
    else requestAnimationFrame(check);
  };
  tab.click();
  requestAnimationFrame(check);
})`;

const SCROLL_SCRIPT = (duration: number) => `new Promise((resolve) => {
  let target = document.querySelector('.contact .friend-list');
  while (target && target.scrollHeight <= target.clientHeight) target = target.parentElement;
  target = target || document.scrollingElement;
  const distance = target.scrollHeight - target.clientHeight;
  let frames = 0;
  const started = performance.now();
  const step = (now) => {
    const progress = Math.min(1, (now - started) / ${duration});
    target.scrollTop = distance * progress;
    frames += 1;
    if (progress < 1) requestAnimationFrame(step);
    else resolve((frames * 1000) / (now - started));
  };
  requestAnimationFrame(step);
})`;

/** Milliseconds from the tab tap to the first frame painted with a friend entry, measured in the page. */
const timeTabSwitch = (page: Page) => page.evaluate<number>(TAB_SWITCH_SCRIPT);

/** Frames per second while the list scrolls steadily from top to bottom. */
const scrollFps = (page: Page) => page.evaluate<number>(SCROLL_SCRIPT(SCROLL_MS));

const server = new ServerProcess();
await server.start();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const owner = await createUser(server, '压测用户');
  await addFriends(server, owner.userId);
  const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
  await signIn(page, server, owner.email, owner.password);
  const firstShow = await timeTabSwitch(page);
  await page.locator('.contact .friend-list__entry').first().waitFor();
  // Let the reply land in the cache, then start afresh: the tab now opens from the cached list.
  await page.waitForTimeout(1000);
  await page.reload();
  await page.waitForURL(/#\/pages\/conversation\/index/);
  const cachedShow = await timeTabSwitch(page);
  await page.waitForTimeout(1000);
  const fps = await scrollFps(page);
  console.log(`contacts tab with ${FRIENDS} friends`);
  console.log(`  first list on screen after the tab tap: ${firstShow.toFixed(0)} ms without cache, ${cachedShow.toFixed(0)} ms from the cache (goal < ${GOAL_SHOW_MS} ms)`);
  console.log(`  scrolling: ${fps.toFixed(0)} frames per second (goal ${GOAL_FPS})`);
  if (cachedShow >= GOAL_SHOW_MS || fps < GOAL_FPS * 0.95) process.exitCode = 1;
} finally {
  await browser.close();
  await server.dispose();
}
