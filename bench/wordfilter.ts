// Compares the app's compact forbidden-word trie with a plain node-per-Map trie and
// modern-ahocorasick on the generated full-size list (or BENCH_WORD_LIST), over everyday mixed Chinese chat and
// ASCII-heavy chat, in Node and then in Chromium, the engine the phones run the filter in. Run: npm
// run bench:wordfilter (heap figures need --expose-gc, which the npm script passes).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import AhoCorasick from 'modern-ahocorasick';
import { generateWordList } from './wordlist/generate';
import { buildTrie } from '../app/src/moderation/trie';
import { readWordListFile } from '../app/src/moderation/wordList';
import { decodeTrie, encodeTrie } from '../app/src/moderation/trieCodec';
import { CompactTrieFilter, filterFromTrie } from '../app/src/moderation/compactTrieFilter';
import { createMapTrieFilter } from '../app/src/moderation/testing/mapTrie';
import { median, quantile } from './wordlist/quantile';
import { FIRST_TEXT, makeChatMessages, makeCleanText, type TextKind } from './wordlist/texts';
import { PACED_CHUNK_BYTES, PACED_GAP_MS, coldMedians, type ColdMode } from './wordlist/firstAnswer';
import { FRESH_TEXTS, freshSpeed, type FreshSpeed } from './wordlist/freshTexts';

const BUILD_RUNS = 7;
const CHAT_MESSAGES = 500;
const CHAT_REPEATS = 200;
const LONG_TEXT_LENGTH = 10000;
/** Calls per matcher and text in one turn; the turn's median is its time. */
const TURN_CALLS = 5;
const LONG_TEXT_ROUNDS = 300;
const FRESH_ROUNDS = 30;
/** Seeds of the texts met once a turn, apart from the long texts' own. */
const FRESH_SEED = 100;
/** Each round of the page times 400 calls per matcher and text. */
const BROWSER_ROUNDS = 60;
const WARM_UP_ROUNDS = 10;
const COLD_PROCESSES = 15;
const GC_PASSES = 3;
const MB = 1024 * 1024;
const KINDS: TextKind[] = ['mixed', 'ascii'];
const MARKS = { 'combining acute (U+0301)': '\u0301', 'skin tone (U+1F3FB)': '\u{1F3FB}', 'zero-width joiner (U+200D)': '\u200d' };

interface Matcher {
  contains(text: string): boolean;
}

interface Contender {
  name: string;
  ready: () => Matcher;
}

const gc = (globalThis as { gc?: () => void }).gc;

function timeMs(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** Heap and array-buffer growth while the built matcher stays referenced (typed arrays live outside the JS heap). */
function retainedBytes(ready: Contender['ready']): { heap: number; buffers: number } | undefined {
  if (!gc) return undefined;
  const collect = (): NodeJS.MemoryUsage => {
    for (let pass = 0; pass < GC_PASSES; pass++) gc();
    return process.memoryUsage();
  };
  const before = collect();
  const kept = ready();
  const after = collect();
  kept.contains('');
  return { heap: after.heapUsed - before.heapUsed, buffers: after.arrayBuffers - before.arrayBuffers };
}

/** Medians over fresh `node` processes, one figure each. */
async function coldLoadMs(artefact: Uint8Array): Promise<Record<ColdMode, number>> {
  const dir = mkdtempSync(join(tmpdir(), 'wordfilter-'));
  try {
    const file = join(dir, 'words.bin');
    writeFileSync(file, artefact);
    const child = fileURLToPath(new URL('./wordlist/coldLoad.ts', import.meta.url));
    return await coldMedians(COLD_PROCESSES, (mode) => {
      const output = execFileSync(process.execPath, ['--import', 'tsx', child, file, mode], { encoding: 'utf8' });
      return (JSON.parse(output) as { ms: number }).ms;
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Per kind, the speed-up and both matchers' times scaled to 10,000 units of texts of `lengths`. */
function describeSpeeds(speeds: readonly FreshSpeed[], lengths: readonly number[]): string {
  return speeds.map(({ ours, map, speedUp }, kind) => {
    const scale = LONG_TEXT_LENGTH / lengths[kind];
    return `${KINDS[kind]} ${speedUp.toFixed(1)}× (${(ours * scale).toFixed(3)} against ${(map * scale).toFixed(3)} ms/10k)`;
  }).join(', ');
}

/** The figures on texts met once a turn, in the words the bench prints them. */
function describeFresh(speeds: FreshSpeed[]): string {
  return `speed-up on texts met once a turn (${FRESH_TEXTS} texts of each kind, as a phone meets each message once; median of ${FRESH_ROUNDS} paired rounds): ` +
    describeSpeeds(speeds, freshTexts.map((texts) => texts[0].length));
}

/** The two cold figures, in the words the bench prints them. */
function describeCold(figures: Record<ColdMode, number>): string {
  return `${figures.whole.toFixed(2)} ms from every byte in memory; ${figures.paced.toFixed(2)} ms from the last chunk of a delivery of ` +
    `${PACED_CHUNK_BYTES / 1024} KB chunks every ${PACED_GAP_MS} ms, which the loader checks on the way in`;
}

// A deployment's own list (one entry a line, UTF-8, checked as the build checks it) instead of the generated one.
const LIST_FILE = process.env.BENCH_WORD_LIST;
const words = LIST_FILE ? readWordListFile(readFileSync(LIST_FILE), LIST_FILE) : generateWordList();
const plainList = Buffer.from(words.join('\n'));
const artefact = encodeTrie(buildTrie(words));
const contenders: Contender[] = [
  { name: 'compact trie, loaded', ready: () => new CompactTrieFilter(decodeTrie(artefact.slice())) },
  { name: 'compact trie, built', ready: () => filterFromTrie(buildTrie(words)) },
  { name: 'Map trie', ready: () => createMapTrieFilter(words) as Matcher },
  { name: 'modern-ahocorasick', ready: () => { const ac = new AhoCorasick(words); return { contains: (text: string) => ac.match(text) }; } },
];

const reference = createMapTrieFilter(words);
const chats = makeChatMessages('mixed', CHAT_MESSAGES);
const cleanTexts = KINDS.map((kind) => makeCleanText(kind, LONG_TEXT_LENGTH, (text) => reference.contains(text)));
const freshTexts = KINDS.map((kind) => Array.from({ length: FRESH_TEXTS }, (_, index) => makeCleanText(kind, LONG_TEXT_LENGTH, (text) => reference.contains(text), FRESH_SEED + index)));
for (const text of [...cleanTexts, ...freshTexts.flat()]) if (words.some((word) => text.includes(word))) throw new Error('a long text holds a listed word');

console.log(`list: ${LIST_FILE ?? 'generated, full size'}, ${words.length} entries; ${chats.length} mixed chat messages (${chats.filter((t) => reference.contains(t)).length} hits)`);
console.log(`texts: ${KINDS.map((kind, i) => `${kind} ${cleanTexts[i].length} units, e.g. "${cleanTexts[i].slice(0, 48).replace(/\n/g, ' / ')}"`).join('; ')}`);
console.log(`download: encoded trie ${(artefact.length / 1024).toFixed(0)} KB, gzip ${(gzipSync(artefact, { level: 9 }).length / 1024).toFixed(0)} KB, ` +
  `brotli ${(brotliCompressSync(artefact).length / 1024).toFixed(0)} KB (the plain list would be ${(gzipSync(plainList, { level: 9 }).length / 1024).toFixed(0)} KB gzip, ` +
  `${(brotliCompressSync(plainList).length / 1024).toFixed(0)} KB brotli)`);
if (!gc) console.log('(run with --expose-gc for heap figures)');
console.log(['matcher'.padEnd(22), 'ready ms', 'heap MB', 'buffers MB', 'chat µs', ...KINDS.map((kind) => `${kind} ms/10k`)].join(' | '));
// Heap first, before the timing runs leave garbage behind that a later collection would subtract.
const retained = contenders.map((contender) => retainedBytes(contender.ready));
const matchers = contenders.map((contender) => contender.ready());
// Matchers take short turns on each text, round after round, so a busy machine slows them all
// alike; each round's times are also compared with the Map trie's of the same round.
const timed = contenders.map((contender) => contender.name !== 'modern-ahocorasick');
const samples = contenders.map(() => cleanTexts.map((): number[] => []));
const speedUps = contenders.map(() => cleanTexts.map((): number[] => []));
const mapIndex = contenders.findIndex((contender) => contender.name === 'Map trie');
for (let round = 0; round < LONG_TEXT_ROUNDS + WARM_UP_ROUNDS; round++) {
  cleanTexts.forEach((text, kind) => {
    // modern-ahocorasick is some 200 times slower: a few rounds of one call are enough for it.
    const turn = matchers.map((matcher, index) =>
      timed[index] || round % 30 === 0 ? median(Array.from({ length: timed[index] ? TURN_CALLS : 1 }, () => timeMs(() => matcher.contains(text)))) : NaN);
    if (round < WARM_UP_ROUNDS) return;
    turn.forEach((ms, index) => {
      if (Number.isNaN(ms)) return;
      samples[index][kind].push(ms);
      speedUps[index][kind].push(turn[mapIndex] / ms);
    });
  });
}
const perTenThousand = samples.map((kinds) => kinds.map((times, kind) => (median(times) * LONG_TEXT_LENGTH) / cleanTexts[kind].length));
for (const [index, contender] of contenders.entries()) {
  const readyMs = median(Array.from({ length: BUILD_RUNS }, () => timeMs(contender.ready)));
  const matcher = matchers[index];
  const chatMicros = median(chats.map((text) => (timeMs(() => { for (let i = 0; i < CHAT_REPEATS; i++) matcher.contains(text); }) * 1000) / CHAT_REPEATS));
  console.log([
    contender.name.padEnd(22),
    readyMs.toFixed(1).padStart(8),
    (retained[index] ? (retained[index].heap / MB).toFixed(2) : '-').padStart(7),
    (retained[index] ? (retained[index].buffers / MB).toFixed(2) : '-').padStart(10),
    chatMicros.toFixed(2).padStart(7),
    ...perTenThousand[index].map((ms, kind) => ms.toFixed(3).padStart(KINDS[kind].length + 7)),
  ].join(' | '));
}

// The quartiles show how much the machine's other work moved the figure during the run.
console.log(`speed-up of the loaded filter over the Map trie per 10,000 units (median of ${LONG_TEXT_ROUNDS} paired rounds, quartiles): ` +
  KINDS.map((kind, i) => `${kind} ${median(speedUps[0][i]).toFixed(1)}× (${quantile(speedUps[0][i], 0.25).toFixed(1)}–${quantile(speedUps[0][i], 0.75).toFixed(1)})`).join(', '));
console.log(describeFresh(KINDS.map((_, kind) => freshSpeed(matchers[0], matchers[mapIndex], freshTexts[kind], FRESH_ROUNDS, () => performance.now()))));
const loadedMemory = retained[0] ? `${((retained[0].heap + retained[0].buffers) / MB).toFixed(2)} MB` : 'needs --expose-gc';
console.log(`cold first load (fresh process to first answer, medians of ${COLD_PROCESSES}): ${describeCold(await coldLoadMs(artefact))}`);
console.log(`retained memory of the loaded filter: ${loadedMemory}`);

// Loaded only now, so that Playwright's modules are not in the process while the Node figures are taken.
const { measureInChromium } = await import('./wordfilterBrowser');
const inChromium = await measureInChromium({ artefact, words, texts: cleanTexts, freshTexts, rounds: BROWSER_ROUNDS, freshRounds: FRESH_ROUNDS, coldPages: COLD_PROCESSES, firstText: FIRST_TEXT });
if (inChromium) {
  const figures = describeSpeeds(inChromium.speeds, cleanTexts.map((text) => text.length));
  console.log(`in Chromium ${inChromium.version}: speed-up of the loaded filter over the Map trie per 10,000 units (median of ${BROWSER_ROUNDS} paired rounds): ${figures}`);
  console.log(`in Chromium: ${describeFresh(inChromium.fresh)}`);
  console.log(`in Chromium: cold first load (fresh page to first answer, medians of ${COLD_PROCESSES}): ${describeCold(inChromium.cold)}`);
}

const ac = new AhoCorasick(words);
const filter = new CompactTrieFilter(decodeTrie(artefact.slice()));
const sample = words.filter((_, index) => index % 10 === 0);
for (const [label, mark] of Object.entries(MARKS)) {
  const texts = sample.map((word) => '好' + word + mark + '的');
  const missed = texts.filter((text) => !ac.match(text)).length;
  const ours = texts.filter((text) => !filter.contains(text)).length;
  console.log(`word followed by ${label}: modern-ahocorasick misses ${missed} of ${texts.length}, compact trie misses ${ours}`);
}
