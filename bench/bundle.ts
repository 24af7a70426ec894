// Prints the gzip size of the JS and CSS the browser loads to show the login screen, the bytes
// that actually cross the wire (Brotli as the server sends it) for the start bundle (everything
// requested before the login screen's first paint) and for everything up to network idle, and
// the time from navigation start to the login screen's first paint (median of 5 runs).
// Run: npm run bench:bundle -w bench (builds the app first).
import { chromium, devices, type Page, type Response } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../e2e/support/chromium';
import { ServerProcess } from '../e2e/support/server';

const RUNS = 5;
const BUDGET_KB = 150;
const LOGIN_MARKER = '登录账号';

// Records the first animation frame after the login form's label is in the DOM.
const PAINT_PROBE = `
  new MutationObserver((_, observer) => {
    if (!document.body || !document.body.textContent.includes(${JSON.stringify(LOGIN_MARKER)})) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__loginPaint = performance.now(); });
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

interface RunResult {
  paintMs: number;
  gzipBytes: { js: number; css: number };
  wireBytes: number;
  startWireBytes: number;
  files: string[];
}

// The page's own record of what it fetched before the paint: the document and every resource
// requested until then, with what each took on the wire (body as encoded, plus headers).
const START_WIRE_BYTES = (paintMs: number): number => {
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
  return entries.filter((entry) => entry.startTime <= paintMs).reduce((sum, entry) => sum + entry.transferSize, 0);
};

// Encoded body and headers of one response, as the network layer saw them.
async function wireBytesOf(response: Response): Promise<number> {
  const sizes = await response.request().sizes();
  return sizes.responseBodySize + sizes.responseHeadersSize;
}

async function measureOnce(page: Page, url: string): Promise<RunResult> {
  const gzipBytes = { js: 0, css: 0 };
  let wireBytes = 0;
  const files: string[] = [];
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    pending.push(wireBytesOf(response).then((bytes) => void (wireBytes += bytes)));
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    pending.push(
      response.body().then((body) => {
        gzipBytes[type === 'script' ? 'js' : 'css'] += gzipSync(body, { level: 9 }).length;
        files.push(new URL(response.url()).pathname);
      }),
    );
  });
  await page.addInitScript(PAINT_PROBE);
  await page.goto(url);
  await page.waitForFunction(() => typeof (window as unknown as { __loginPaint?: number }).__loginPaint === 'number');
  const paintMs = await page.evaluate(() => (window as unknown as { __loginPaint: number }).__loginPaint);
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);
  const startWireBytes = await page.evaluate(START_WIRE_BYTES, paintMs);
  return { paintMs, gzipBytes, wireBytes, startWireBytes, files };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const server = new ServerProcess();
  await server.start();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const results: RunResult[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      results.push(await measureOnce(await context.newPage(), `${server.baseUrl}/`));
      await context.close();
    }
    const first = results[0];
    const totalKb = (first.gzipBytes.js + first.gzipBytes.css) / 1024;
    console.log('files loaded before the login screen:', first.files.sort().join(', '));
    console.log(`gzip JS: ${(first.gzipBytes.js / 1024).toFixed(1)} KB, CSS: ${(first.gzipBytes.css / 1024).toFixed(1)} KB, total: ${totalKb.toFixed(1)} KB (goal ≤ ${BUDGET_KB} KB: ${totalKb <= BUDGET_KB ? 'met' : 'missed'})`);
    console.log(`start bundle over the wire (Brotli as served, headers included, requested before the login screen's first paint): ${(first.startWireBytes / 1024).toFixed(1)} KB`);
    console.log(`over the wire (Brotli as served, headers included, everything up to network idle): ${(first.wireBytes / 1024).toFixed(1)} KB`);
    console.log(`login first paint: median ${median(results.map((r) => r.paintMs)).toFixed(0)} ms over ${RUNS} runs (${results.map((r) => r.paintMs.toFixed(0)).join(', ')})`);
  } finally {
    await browser.close();
    await server.dispose();
  }
}

await main();
