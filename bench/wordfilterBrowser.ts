// The word-filter figures in Chromium, the engine of the phones' browsers: Node's engine is older and
// runs without the V8 sandbox, so its figures alone may flatter the filter or wrong it.
import { chromium, type Browser } from '@playwright/test';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/support/chromium';
import { coldMedians, type ColdMode } from './wordlist/firstAnswer';
import type { PageSpeed } from './wordlist/pageFilter';
import type { FreshSpeed } from './wordlist/freshTexts';

const PAGE_ENTRY = fileURLToPath(new URL('./wordlist/pageFilter.ts', import.meta.url));
const BLANK_PAGE = '<!doctype html><title>word filter</title>';

export interface BrowserFigures {
  version: string;
  /** Per text, as the page measured it. */
  speeds: PageSpeed[];
  /** Per kind, over texts met once a turn. */
  fresh: FreshSpeed[];
  /** Medians over fresh pages, one figure each: from every byte in memory, and from the last chunk of a paced delivery. */
  cold: Record<ColdMode, number>;
}

async function pageScript(): Promise<string> {
  const result = await build({ entryPoints: [PAGE_ENTRY], bundle: true, format: 'iife', target: 'es2022', write: false });
  return result.outputFiles[0].text;
}

async function openPage(browser: Browser, script: string, base64: string) {
  const page = await browser.newPage();
  await page.setContent(BLANK_PAGE);
  await page.addScriptTag({ content: script });
  await page.evaluate((bytes) => window.wordFilterBench.keep(bytes), base64);
  return page;
}

/** Null, with the reason printed, where no Chromium is installed. */
export async function measureInChromium(options: { artefact: Uint8Array; words: string[]; texts: string[]; freshTexts: string[][]; rounds: number; freshRounds: number; coldPages: number; firstText: string }): Promise<BrowserFigures | null> {
  let executablePath: string;
  try {
    executablePath = findChromium();
  } catch (error) {
    console.log(`Chromium figures skipped: ${(error as Error).message}`);
    return null;
  }
  const script = await pageScript();
  const base64 = Buffer.from(options.artefact).toString('base64');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const cold = await coldMedians(options.coldPages, async (mode) => {
      const page = await openPage(browser, script, base64);
      const ms = await page.evaluate(([way, text]) => window.wordFilterBench.coldMs(way, text), [mode, options.firstText] as const);
      await page.close();
      return ms;
    });
    const page = await openPage(browser, script, base64);
    const speeds = await page.evaluate(([words, texts, rounds]) => window.wordFilterBench.speed(words, texts, rounds), [options.words, options.texts, options.rounds] as const);
    const fresh = await page.evaluate(([words, texts, rounds]) => window.wordFilterBench.fresh(words, texts, rounds), [options.words, options.freshTexts, options.freshRounds] as const);
    return { version: browser.version(), speeds, fresh, cold };
  } finally {
    await browser.close();
  }
}
