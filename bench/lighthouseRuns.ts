// Lighthouse itself, mobile preset with its simulated throttling (its default), on the cold
// login screen: the figure the emulated runs in lighthouse.ts stand in for.
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import type { Metrics } from './lighthouseScore';

export interface LighthouseRun extends Metrics {
  score: number;
  version: string;
  /** Audits that failed inside Lighthouse; on a Chromium newer than it knows, some diagnostics do. */
  failedAudits: string[];
}

const AUDITS: Record<keyof Metrics, string> = {
  fcp: 'first-contentful-paint',
  si: 'speed-index',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
};

/** One run in a fresh browser each, so no run starts with another's cache. */
export async function runLighthouse(url: string, chromePath: string): Promise<LighthouseRun> {
  // As Playwright launches it for the other benches: this machine runs them as root.
  const chrome = await launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    const score = lhr.categories.performance.score;
    if (score === null) throw new Error(`Lighthouse gave no score: ${lhr.runtimeError?.message ?? lhr.runWarnings.join('; ')}`);
    const metric = (key: keyof Metrics): number => lhr.audits[AUDITS[key]].numericValue ?? Number.NaN;
    const failedAudits = Object.values(lhr.audits).filter((audit) => audit.scoreDisplayMode === 'error').map((audit) => audit.id);
    if (Object.values(AUDITS).some((id) => failedAudits.includes(id))) throw new Error(`Lighthouse could not measure: ${failedAudits.join(', ')}`);
    return { score: Math.round(score * 100), version: lhr.lighthouseVersion, failedAudits, fcp: metric('fcp'), si: metric('si'), lcp: metric('lcp'), tbt: metric('tbt'), cls: metric('cls') };
  } finally {
    chrome.kill();
  }
}
