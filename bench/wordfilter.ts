// Compares the app's compact forbidden-word trie with a node-per-Map trie and modern-ahocorasick
// on the generated full-size list. Run: npm run bench:wordfilter -w bench
// (heap figures need --expose-gc, which the npm script passes).
import { gzipSync } from 'node:zlib';
import AhoCorasick from 'modern-ahocorasick';
import { generateWordList } from './wordlist/generate';
import { buildTrie } from '../app/src/moderation/trie';
import { decodeTrie, encodeTrie } from '../app/src/moderation/trieCodec';
import { CompactTrieFilter } from '../app/src/moderation/compactTrieFilter';
import { createMapTrieFilter } from '../app/src/moderation/testing/mapTrie';
import { makeChatMessages, makeCleanText } from './wordlist/texts';

const BUILD_RUNS = 7;
const CHAT_MESSAGES = 500;
const CHAT_REPEATS = 200;
const LONG_TEXT_LENGTH = 10000;
const LONG_TEXT_RUNS = 50;
const GC_PASSES = 3;
const MARKS = { 'combining acute (U+0301)': '\u0301', 'skin tone (U+1F3FB)': '\u{1F3FB}', 'zero-width joiner (U+200D)': '\u200d' };

interface Contender {
  name: string;
  ready: () => { contains(text: string): boolean };
}

const gc = (globalThis as { gc?: () => void }).gc;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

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

const words = generateWordList();
const artefact = encodeTrie(buildTrie(words));
const contenders: Contender[] = [
  { name: 'compact trie, loaded', ready: () => new CompactTrieFilter(decodeTrie(artefact.slice())) },
  { name: 'compact trie, built', ready: () => new CompactTrieFilter(buildTrie(words)) },
  { name: 'Map trie', ready: () => createMapTrieFilter(words) as { contains(text: string): boolean } },
  { name: 'modern-ahocorasick', ready: () => { const ac = new AhoCorasick(words); return { contains: (text: string) => ac.match(text) }; } },
];

const reference = new CompactTrieFilter(buildTrie(words));
const chats = makeChatMessages(words, CHAT_MESSAGES);
const cleanText = makeCleanText(words, LONG_TEXT_LENGTH, (text) => reference.contains(text));
if (words.some((word) => cleanText.includes(word))) throw new Error('the long text holds a listed word');

const MB = 1024 * 1024;
console.log(`list: ${words.length} entries, compact trie ${reference.nodeCount} nodes; ${chats.length} chat messages (${chats.filter((t) => reference.contains(t)).length} hits)`);
console.log(`download: encoded trie ${(artefact.length / 1024).toFixed(0)} KB, gzip ${(gzipSync(artefact, { level: 9 }).length / 1024).toFixed(0)} KB` +
  ` (the plain list would be ${(gzipSync(Buffer.from(words.join('\n')), { level: 9 }).length / 1024).toFixed(0)} KB gzip)`);
if (!gc) console.log('(run with --expose-gc for heap figures)');
console.log(['matcher'.padEnd(22), 'ready ms', 'heap MB', 'buffers MB', 'chat µs', '10k clean ms'].join(' | '));
// Heap first, before the timing runs leave garbage behind that a later collection would subtract.
const retained = contenders.map((contender) => retainedBytes(contender.ready));
for (const [index, contender] of contenders.entries()) {
  const readyMs = median(Array.from({ length: BUILD_RUNS }, () => timeMs(contender.ready)));
  const matcher = contender.ready();
  const chatMicros = median(chats.map((text) => (timeMs(() => { for (let i = 0; i < CHAT_REPEATS; i++) matcher.contains(text); }) * 1000) / CHAT_REPEATS));
  const longMs = median(Array.from({ length: LONG_TEXT_RUNS }, () => timeMs(() => matcher.contains(cleanText))));
  console.log([
    contender.name.padEnd(22),
    readyMs.toFixed(1).padStart(8),
    (retained[index] ? (retained[index].heap / MB).toFixed(2) : '-').padStart(7),
    (retained[index] ? (retained[index].buffers / MB).toFixed(2) : '-').padStart(10),
    chatMicros.toFixed(2).padStart(7),
    longMs.toFixed(3).padStart(12),
  ].join(' | '));
}

const ac = new AhoCorasick(words);
const sample = words.filter((_, index) => index % 10 === 0);
for (const [label, mark] of Object.entries(MARKS)) {
  const texts = sample.map((word) => '好' + word + mark + '的');
  const missed = texts.filter((text) => !ac.match(text)).length;
  const ours = texts.filter((text) => !reference.contains(text)).length;
  console.log(`word followed by ${label}: modern-ahocorasick misses ${missed} of ${texts.length}, compact trie misses ${ours}`);
}
