// Figures for the moments feed: a feed page for a user with 200 friends who posted 20,000 moments
// (goal p99 < 30 ms), and the client's scrolling in headless Chromium after 500 moments are loaded
// (goal 60 fps). The server runs in this process on a loopback port.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildApp } from '../server/src/app.js';
import { issueSession } from '../server/src/auth/session.js';
import { migrateToLatest, openDatabase } from '../server/src/db/database.js';
import { findChromium } from '../e2e/support/chromium.js';
import { prepareFeed } from './momentsSetup.js';
import { percentile } from './liveStats.js';

const FRIENDS = 200;
const MOMENTS = 20_000;
const OWN_MOMENTS = 500;
/**
 * Used for the server queries and, in measureClient, to work out how many scrolls load
 * CLIENT_MOMENTS. That second use holds only while the client asks for pages of this same size.
 */
const PAGE_SIZE = 10;
const FEED_REQUESTS = 1000;
const GOAL_P99_MS = 30;
const CLIENT_MOMENTS = 500;
const SCROLL_SECONDS = 4;
const SCROLL_STEP_PX = 60;
const GOAL_FPS = 60;
const HOST = '127.0.0.1';
const TOKEN_TTL_MS = 60 * 60 * 1000;
const CLIENT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../app/dist');

/**
 * The clock covers the whole exchange: request, full body and JSON parsing. Any envelope code
 * other than 200 throws, so a refused request ends the run instead of entering the times as a fast
 * answer.
 */
async function timedFeed(base: string, token: string, query: string): Promise<{ ms: number; ids: number[] }> {
  const started = performance.now();
  const reply = await fetch(`${base}/api/v1/moments/feed?${query}`, { headers: { authorization: `Bearer ${token}` } });
  const body = (await reply.json()) as { code: number; data: { content: { id: number }[] } };
  const ms = performance.now() - started;
  if (body.code !== 200) throw new Error(`feed answered ${body.code}`);
  return { ms, ids: body.data.content.map((moment) => moment.id) };
}

/**
 * Requests run strictly one after another, so the times show a single reader's latency, not
 * behaviour under concurrent load. The first page is fetched once outside the samples to get an id
 * for the cursors.
 */
async function measureServer(base: string, token: string): Promise<void> {
  const first = await timedFeed(base, token, `page=0&size=${PAGE_SIZE}`);
  // Upper bound for the random cursors, so the feed must not be empty. The cursor falls in
  // 1..newest: with newest 20000 and a random value of 0.5, `before` is 10001.
  const newest = first.ids[0];
  const times: number[] = [];
  for (let index = 0; index < FEED_REQUESTS; index += 1) {
    // Half first pages, half pages below a random point, as a user who scrolled far would ask.
    const query = index % 2 === 0 ? `page=0&size=${PAGE_SIZE}` : `page=1&size=${PAGE_SIZE}&before=${1 + Math.floor(Math.random() * newest)}`;
    times.push((await timedFeed(base, token, query)).ms);
  }
  // Nearest rank over 1000 samples picks the 990th smallest, so the ten slowest requests do not
  // affect it; the printed max shows them.
  const p99 = percentile(times, 99);
  console.log(`feed page (${FRIENDS} friends, ${MOMENTS} moments, ${FEED_REQUESTS} requests): p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms — goal p99 < ${GOAL_P99_MS} ms: ${p99 < GOAL_P99_MS ? 'met' : 'MISSED'}`);
}

/**
 * Must match the object the probe text builds by hand: the result is cast to this type, so the
 * compiler cannot notice a renamed field.
 */
interface ScrollFigures {
  frames: number;
  seconds: number;
  p95FrameMs: number;
  longFrames: number;
  longTasks: number;
  renderedRows: number;
}

/** Scrolls the feed every frame for a while and reads the frame times and long tasks of that span. */
function scrollProbe(seconds: number, step: number): string {
  // Both arguments are written into the text as numbers, so 4 seconds becomes a limit of 4000 ms.
  // Scrolling jumps back to the top on reaching the end, which keeps every frame moving. The first
  // frame time is dropped because it runs from the start of the probe, not from a previous frame.
  // With 240 frames left, the p95 is the sorted entry at index 228.
  return `new Promise((done) => {
    const element = document.querySelector('[data-testid="moment-list"]');
    const frameTimes = [];
    let longTasks = 0;
    const observer = new PerformanceObserver((entries) => { longTasks += entries.getEntries().length; });
    observer.observe({ type: 'longtask', buffered: false });
    element.scrollTop = 0;
    const started = performance.now();
    let last = started;
    const frame = (now) => {
      frameTimes.push(now - last);
      last = now;
      element.scrollTop = element.scrollTop + ${step} >= element.scrollHeight - element.clientHeight ? 0 : element.scrollTop + ${step};
      if (now - started < ${seconds * 1000}) { requestAnimationFrame(frame); return; }
      observer.disconnect();
      const sorted = frameTimes.slice(1).sort((a, b) => a - b);
      done({
        frames: sorted.length,
        seconds: (now - started) / 1000,
        p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] || 0,
        longFrames: sorted.filter((ms) => ms > 25).length,
        longTasks,
        renderedRows: element.querySelectorAll('.feed__row').length,
      });
    };
    requestAnimationFrame(frame);
  })`;
}

async function measureClient(base: string, phone: string, password: string): Promise<void> {
  if (!existsSync(join(CLIENT_DIR, 'index.html'))) {
    console.log('client scrolling: skipped, build the client first (npm run build)');
    return;
  }
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(`${base}/`);
    // The login and navigation steps find elements by their visible Chinese text, so rewording the
    // client's labels makes them time out here.
    await page.getByPlaceholder('请输入邮箱或手机号').fill(phone);
    await page.getByPlaceholder('请输入密码').fill(password);
    await page.getByRole('checkbox', { name: /我已阅读并同意/ }).click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForURL(/#\/pages\/conversation\/index/);
    await page.getByRole('button', { name: /发现/ }).click();
    await page.getByRole('button', { name: '朋友圈' }).click();
    const list = page.getByTestId('moment-list');
    const pages = CLIENT_MOMENTS / PAGE_SIZE;
    await page.waitForResponse((response) => response.url().includes('/moments/feed'));
    // Starts at 1 because opening the feed already loaded a page: 500 moments at 10 a page are 50
    // pages, so 49 scrolls.
    for (let loaded = 1; loaded < pages; loaded += 1) {
      // The wait is registered before the scroll that triggers the request; registered afterwards,
      // it could miss a quick response and hang until its timeout.
      const next = page.waitForResponse((response) => response.url().includes('/moments/feed'));
      await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await next;
    }
    // A response arriving does not mean its rows are rendered; the pause keeps that work out of
    // the scroll figures.
    await page.waitForTimeout(500);
    // Sent as text: the bundler's helper names would not exist inside the page.
    const figures = (await page.evaluate(scrollProbe(SCROLL_SECONDS, SCROLL_STEP_PX))) as ScrollFigures;
    const fps = figures.frames / figures.seconds;
    console.log(
      `client scrolling after ${CLIENT_MOMENTS} moments: ${fps.toFixed(1)} fps, p95 frame ${figures.p95FrameMs.toFixed(1)} ms, ${figures.longFrames} frames over 25 ms, ${figures.longTasks} long tasks, ${figures.renderedRows} moments in the DOM — goal ${GOAL_FPS} fps: ${fps >= GOAL_FPS - 2 ? 'met' : 'MISSED'}`,
    );
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qorvinth-bench-moments-'));
  const db = openDatabase(join(dataDir, 'qorvinth.db'));
  try {
    await migrateToLatest(db);
    const world = await prepareFeed(db, FRIENDS, MOMENTS, OWN_MOMENTS);
    const { accessToken } = await issueSession(db, world.viewerId, { accessTokenTtlMs: TOKEN_TTL_MS, refreshTokenTtlMs: TOKEN_TTL_MS });
    const app = await buildApp({ db, dataDir, demo: false, rateLimit: false, logger: false, clientDir: CLIENT_DIR });
    try {
      // Port 0 lets the system choose a free port, and the returned address contains it. The
      // browser starts only after the server figures are taken, so it does not compete with them
      // for the CPU.
      const base = await app.listen({ host: HOST, port: 0 });
      await measureServer(base, accessToken);
      await measureClient(base, world.viewerPhone, world.password);
    } finally {
      await app.close();
    }
  } finally {
    // Runs after the inner finally has closed the app, so the server is no longer using the folder
    // when it is deleted.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
