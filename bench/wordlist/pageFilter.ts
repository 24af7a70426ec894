// Page side of the word-filter benchmark in Chromium: bundled into one script, it times the loaded
// filter against the Map trie in the engine the phones run it in.
import { decodeTrie } from '../../app/src/moderation/trieCodec';
import { CompactTrieFilter } from '../../app/src/moderation/compactTrieFilter';
import { createMapTrieFilter } from '../../app/src/moderation/testing/mapTrie';
import { median } from './quantile';
import { firstAnswer, type ColdMode } from './firstAnswer';
import { freshSpeed, type FreshSpeed } from './freshTexts';

/**
 * Pages coarsen their clock to 0.1 ms: each time covers this many calls, some 6 ms of the
 * filter's on mixed text, so that one step of the clock moves its figure by under 2 %.
 */
const CALLS_PER_TIME = 400;
/** Passes over the texts met once a turn in each time: the filter's then last some 8 ms. */
const FRESH_PASSES = 5;
const WARM_UP_ROUNDS = 5;

interface Matcher {
  contains(text: string): boolean;
}

export interface PageSpeed {
  /** Per text: the loaded filter's and the Map trie's median ms a call, and the median of their paired ratios. */
  ours: number;
  map: number;
  speedUp: number;
}

export interface PageBench {
  keep(base64: string): void;
  coldMs(mode: ColdMode, firstText: string): Promise<number>;
  speed(words: string[], texts: string[], rounds: number): PageSpeed[];
  /** Per kind, each text met once a turn. */
  fresh(words: string[], textsByKind: string[][], rounds: number): FreshSpeed[];
}

declare global {
  interface Window {
    wordFilterBench: PageBench;
  }
}

function msPerCall(matcher: Matcher, text: string): number {
  const start = performance.now();
  for (let call = 0; call < CALLS_PER_TIME; call++) matcher.contains(text);
  return (performance.now() - start) / CALLS_PER_TIME;
}

let kept = new Uint8Array();

/** The loaded filter from the kept bytes and the Map trie it is measured against. */
function pageMatchers(words: string[]): { filter: Matcher; map: Matcher } {
  return { filter: new CompactTrieFilter(decodeTrie(kept.slice())), map: createMapTrieFilter(words) };
}

window.wordFilterBench = {
  /** The artefact's bytes in memory before the clock starts, as a fetched response would be. */
  keep(base64) {
    kept = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  },
  /** Each page measures once. */
  async coldMs(mode, firstText) {
    return (await firstAnswer(mode, kept, firstText)).ms;
  },
  fresh(words, textsByKind, rounds) {
    const { filter, map } = pageMatchers(words);
    return textsByKind.map((texts) => freshSpeed(filter, map, texts, rounds, () => performance.now(), FRESH_PASSES));
  },
  speed(words, texts, rounds) {
    const { filter, map } = pageMatchers(words);
    const samples = texts.map(() => ({ ours: [] as number[], map: [] as number[], speedUp: [] as number[] }));
    for (let round = 0; round < rounds + WARM_UP_ROUNDS; round++) {
      texts.forEach((text, kind) => {
        const ours = msPerCall(filter, text);
        const theirs = msPerCall(map, text);
        if (round < WARM_UP_ROUNDS) return;
        samples[kind].ours.push(ours);
        samples[kind].map.push(theirs);
        samples[kind].speedUp.push(theirs / ours);
      });
    }
    return samples.map((sample) => ({ ours: median(sample.ours), map: median(sample.map), speedUp: median(sample.speedUp) }));
  },
};
