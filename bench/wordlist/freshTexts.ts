// Calls on a text the processor has just seen run faster than the first: its branch predictor
// learns the text's turns. A phone meets each message once, so these turns time each matcher over
// many texts, each once a turn, in Node and in the page alike.
import { median } from './quantile';

/** Texts per kind: together some 400,000 units, far more than a predictor keeps. */
export const FRESH_TEXTS = 40;
const WARM_UP_ROUNDS = 2;

interface Matcher {
  contains(text: string): boolean;
}

export interface FreshSpeed {
  /** Median ms a text for the loaded filter and for the Map trie, and the median of their paired ratios. */
  ours: number;
  map: number;
  speedUp: number;
}

/** Each pass meets every text once; a page takes several, so that its coarse clock measures more than one step. */
function msPerText(matcher: Matcher, texts: readonly string[], now: () => number, passes: number): number {
  const start = now();
  for (let pass = 0; pass < passes; pass++) for (const text of texts) matcher.contains(text);
  return (now() - start) / (texts.length * passes);
}

/** The two go first in turn, so neither always meets what the other left in the caches. */
export function freshSpeed(ours: Matcher, map: Matcher, texts: readonly string[], rounds: number, now: () => number, passes = 1): FreshSpeed {
  const samples = { ours: [] as number[], map: [] as number[], speedUp: [] as number[] };
  for (let round = 0; round < rounds + WARM_UP_ROUNDS; round++) {
    let oursMs: number;
    let mapMs: number;
    if (round % 2 === 0) {
      oursMs = msPerText(ours, texts, now, passes);
      mapMs = msPerText(map, texts, now, passes);
    } else {
      mapMs = msPerText(map, texts, now, passes);
      oursMs = msPerText(ours, texts, now, passes);
    }
    if (round < WARM_UP_ROUNDS) continue;
    samples.ours.push(oursMs);
    samples.map.push(mapMs);
    samples.speedUp.push(mapMs / oursMs);
  }
  return { ours: median(samples.ours), map: median(samples.map), speedUp: median(samples.speedUp) };
}
