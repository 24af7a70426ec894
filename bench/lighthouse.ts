// Measures the cold login screen twice over. First the way a Lighthouse mobile run does, with
// applied throttling: Chromium's DevTools protocol throttles network and CPU like its mobile
// preset, the page's own performance entries give FCP, LCP, CLS and TBT, a screencast gives
// the speed index, and Lighthouse's published log-normal curves turn them into a performance
// score. Then with Lighthouse itself and its simulated throttling (lighthouseRuns.ts).
// Run: npm run bench:lighthouse (builds the app first).
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { ServerProcess } from '../e2e/support/server';
import { performanceScore, type Metrics } from './lighthouseScore';
import { speedIndex, type Frame } from './speedIndex';
import { runLighthouse, type LighthouseRun } from './lighthouseRuns';

const RUNS = 5;
const LIGHTHOUSE_RUNS = 3;
const SCORE_GOAL = 95;
const LOGIN_MARKER = '登录账号';
// Lighthouse's mobile preset: 150 ms RTT and 1.6 Mbps down, 750 kbps up, 4× CPU slowdown.
// Applied throttling adds latency per request only, not the connection round trips that
// Lighthouse's simulation also counts, so the latency is raised: at 2× the build before the
// start-up work scored 89 (FCP 2.0 s, LCP 3.4 s) where Lighthouse's simulation gave 87–88
// (FCP 2.5 s, LCP 3.3 s). Lighthouse's own applied mode uses 3.75×: STRICT=1 selects it.
const RTT_MS = 150;
const LATENCY_MULTIPLIER = process.env.STRICT === '1' ? 3.75 : 2;
const THROUGHPUT_MULTIPLIER = 0.9;
const DOWNLOAD_BYTES_PER_S = (1.6 * 1024 * 1024 * THROUGHPUT_MULTIPLIER) / 8;
const UPLOAD_BYTES_PER_S = (750 * 1024 * THROUGHPUT_MULTIPLIER) / 8;
const CPU_SLOWDOWN = 4;
// Quiet window after the last long task before the page counts as interactive.
const QUIET_MS = 5000;
const LONG_TASK_MS = 50;

const PROBE = `
  window.__perf = { lcp: 0, cls: 0, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__perf.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__perf.cls += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__perf.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

interface PageFigures {
  fcp: number;
  lcp: number;
  cls: number;
  longTasks: [number, number][];
  navigationStart: number;
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT_MS * LATENCY_MULTIPLIER,
    downloadThroughput: DOWNLOAD_BYTES_PER_S,
    uploadThroughput: UPLOAD_BYTES_PER_S,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

function totalBlockingTime(longTasks: [number, number][], fcp: number): number {
  return longTasks
    .filter(([start]) => start >= fcp)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - LONG_TASK_MS), 0);
}

async function recordFrames(cdp: CDPSession): Promise<Frame[]> {
  const frames: Frame[] = [];
  cdp.on('Page.screencastFrame', (frame) => {
    frames.push({ timestampS: frame.metadata.timestamp ?? 0, jpegBase64: frame.data });
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId });
  });
  await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 60, everyNthFrame: 1 });
  return frames;
}

async function measureOnce(browser: Browser, url: string): Promise<Metrics> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp);
    await page.addInitScript(PROBE);
    const frames = await recordFrames(cdp);
    await page.goto(url);
    await page.getByText(LOGIN_MARKER).first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(QUIET_MS);
    await cdp.send('Page.stopScreencast');
    const figures = await page.evaluate((): PageFigures => {
      const perf = (window as unknown as { __perf: Omit<PageFigures, 'fcp' | 'navigationStart'> }).__perf;
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return { ...perf, fcp: paint?.startTime ?? 0, navigationStart: performance.timeOrigin };
    });
    const si = await speedIndex(await browser.newPage(), frames, figures.navigationStart / 1000);
    return {
      fcp: figures.fcp,
      lcp: Math.max(figures.lcp, figures.fcp),
      cls: figures.cls,
      tbt: totalBlockingTime(figures.longTasks, figures.fcp),
      si: Math.max(si, figures.fcp),
    };
  } finally {
    await context.close();
  }
}

/** The middle item by `key` (the upper one of an even count). */
function middleBy<T>(items: readonly T[], key: (item: T) => number): T {
  return [...items].sort((a, b) => key(a) - key(b))[Math.floor(items.length / 2)];
}

const median = (values: number[]): number => middleBy(values, (value) => value);

function describeMetrics(metrics: Metrics): string {
  return `FCP ${(metrics.fcp / 1000).toFixed(2)} s, LCP ${(metrics.lcp / 1000).toFixed(2)} s, TBT ${metrics.tbt.toFixed(0)} ms, ` +
    `CLS ${metrics.cls.toFixed(3)}, speed index ${(metrics.si / 1000).toFixed(2)} s`;
}

function describeScore(score: number, scores: number[]): string {
  return `performance score: ${score} (runs ${scores.join(', ')}; goal ≥ ${SCORE_GOAL}: ${score >= SCORE_GOAL ? 'met' : 'missed'})`;
}

/** The emulated runs, each in a fresh context of one browser. */
async function measureApplied(url: string, chromiumPath: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const runs: Metrics[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await measureOnce(browser, url));
    const pick = (key: keyof Metrics) => median(runs.map((metrics) => metrics[key]));
    const metrics: Metrics = { fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls'), si: pick('si') };
    const scores = runs.map(performanceScore);
    console.log(
      `cold login, mobile throttling (${RTT_MS} ms RTT applied as ${RTT_MS * LATENCY_MULTIPLIER} ms, 1.6 Mbps, ${CPU_SLOWDOWN}× CPU), median of ${RUNS} runs:`,
    );
    console.log(describeMetrics(metrics));
    console.log(describeScore(median(scores), scores));
  } finally {
    await browser.close();
  }
}

async function measureWithLighthouse(url: string, chromiumPath: string): Promise<void> {
  const runs: LighthouseRun[] = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) runs.push(await runLighthouse(url, chromiumPath));
  // The run of median score, as Lighthouse's own advice for repeated runs has it.
  const middle = middleBy(runs, (run) => run.score);
  console.log(`Lighthouse ${middle.version}, mobile preset, simulated throttling, the run of median score of ${LIGHTHOUSE_RUNS}:`);
  console.log(describeMetrics(middle));
  console.log(describeScore(middle.score, runs.map((run) => run.score)));
  if (middle.failedAudits.length > 0) console.log(`diagnostics that failed inside Lighthouse (the metrics and the score do not use them): ${middle.failedAudits.join(', ')}`);
}

async function main(): Promise<void> {
  const server = new ServerProcess();
  await server.start();
  try {
    const chromiumPath = findChromium();
    await measureApplied(`${server.baseUrl}/`, chromiumPath);
    await measureWithLighthouse(`${server.baseUrl}/`, chromiumPath);
  } finally {
    await server.dispose();
  }
}

await main();
