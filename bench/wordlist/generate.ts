// Deterministic synthetic forbidden-word list with the size and shape of the app's real one,
// for tests and benchmarks. Run: npx tsx bench/wordlist/generate.ts [outFile] [seed]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEFAULT_SEED = 20240601;
/**
 * These four endings go into the list before any kind is drawn and come on top of the counts
 * below: 49,836 + 4 = 49,840.
 */
export const BARE_ENDINGS = ['.zzx', '.qqv'];
const LONGER_ENDINGS = ['.win-cash.test', '.lucky-spin.example'];

/** How many entries of each kind the list holds; kinds do not overlap. */
export const LIST_SHAPE = {
  chineseTwoChar: 4139,
  chineseStar: 500,
  chineseSpace: 400,
  chineseUpper: 535,
  chineseFullWidth: 59,
  chineseLong: 30,
  chinesePlain: 23676,
  domains: 19663,
  otherTwoChar: 38,
  otherStar: 223,
  otherSpace: 362,
  otherUpper: 200,
  otherPlain: 11,
} as const;

const CJK_FIRST = 0x4e00;
/**
 * The distance to the last character, not a count: drawing 0 to CJK_SPAN inclusive reaches both
 * 0x4e00 and 0x9fa5.
 */
const CJK_SPAN = 0x9fa5 - CJK_FIRST;
const CJK_POOL_SIZE = 2600;
const STEM_COUNT = 6000;
const MAX_LENGTH = 107;
const LONG_MIN = 30;
/**
 * Seven letters make only 49 pairs, and otherTwoChar needs 38 different ones. A count above 49
 * would keep generateWordList looping for ever.
 */
const RARE_LETTERS = 'jkqvwxz';
const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITS = '0123456789';
const SYMBOLS = '-_#@!~+=%&:·';
const SYLLABLES = ['bet', 'win', 'cash', 'lucky', 'vip', 'pay', 'loan', 'play', 'slot', 'gold', 'spin', 'bonus', 'free',
  'card', 'chip', 'dice', 'club', 'star', 'king', 'fast', 'easy', 'rich', 'coin', 'deal', 'gift', 'tuan', 'cai', 'piao',
  'dai', 'kuan', 'fa', 'shou', 'hong', 'bao', 'ying', 'qian', 'mall', 'shop', 'live', 'show', 'game', 'fun', 'top',
  'best', 'hot', 'new', 'one', 'max', 'pro', 'net', 'web', 'hub', 'zone', 'land', 'city', 'home', 'link', 'go'];
const TLDS = ['test', 'spam', 'fake', 'scam', 'bogus', 'xq', 'invalid'];

type Random = () => number;

/** mulberry32: small, fast and the same on every engine. */
function createRandom(seed: number): Random {
  // Wraps the seed to an unsigned 32-bit integer, so fractions are cut off and NaN becomes 0.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned, and dividing by 2^32 keeps it below 1, so an index
    // scaled from it never reaches the length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * All helpers draw from one shared stream. Adding, dropping or reordering a single draw anywhere
 * changes every entry made after it, even for the same seed.
 */
function createPicker(random: Random) {
  // Both ends are included: int(1, 4) gives 1, 2, 3 or 4.
  const int = (min: number, max: number): number => min + Math.floor(random() * (max - min + 1));
  const pick = <T>(items: ArrayLike<T>): T => items[Math.floor(random() * items.length)];
  // Squaring favours the front of a pool, so common characters and stems recur like real words.
  const pickSkewed = <T>(items: ArrayLike<T>): T => items[Math.floor(random() * random() * items.length)];
  const chance = (p: number): boolean => random() < p;
  return { int, pick, pickSkewed, chance, random };
}

type Picker = ReturnType<typeof createPicker>;

function makeCjkPool(p: Picker): string[] {
  const pool = new Set<string>();
  // A Set keeps insertion order, so the characters drawn first stay at the front, where pickSkewed
  // lands most often.
  while (pool.size < CJK_POOL_SIZE) pool.add(String.fromCharCode(CJK_FIRST + p.int(0, CJK_SPAN)));
  return [...pool];
}

function makeStems(p: Picker, pool: string[]): string[] {
  const stems = new Set<string>();
  while (stems.size < STEM_COUNT) {
    let stem = '';
    const length = p.chance(0.7) ? 2 : 3;
    while (stem.length < length) stem += p.pickSkewed(pool);
    stems.add(stem);
  }
  return [...stems];
}

/**
 * Both bounds are inclusive, so a minimum of 0 can return an empty string.
 */
function run(p: Picker, alphabet: string, min: number, max: number): string {
  let text = '';
  const length = p.int(min, max);
  while (text.length < length) text += p.pick(alphabet);
  return text;
}

/**
 * Each returned function makes one candidate, which may be a duplicate or have the wrong length;
 * generateWordList discards those and calls again.
 */
function makeKinds(p: Picker) {
  const pool = makeCjkPool(p);
  const stems = makeStems(p, pool);
  const stem = (): string => p.pickSkewed(stems);
  // Counted per call of makeKinds, so every generated list gets its own entry of the greatest
  // length.
  let longMade = 0;
  const phrase = (count: number): string => Array.from({ length: count }, stem).join('');
  const latinWord = (): string => (p.chance(0.8) ? p.pick(SYLLABLES) : run(p, LOWER, 2, 5));
  // Full-width forms sit 0xfee0 above their ASCII characters: "a" (0x61) becomes "ａ" (0xff41).
  const fullWidth = (text: string): string =>
    text.replace(/[0-9A-Za-z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0));
  // Picks among functions rather than finished strings, so only the chosen form draws from the
  // random stream.
  const mixedTail = (): string =>
    p.pick([() => run(p, DIGITS, 1, 4), () => run(p, LOWER, 1, 4), () => p.pick(SYMBOLS) + run(p, DIGITS, 1, 3)])();
  const domainLabel = (): string => {
    // Repeated numbers act as weights: one word in 4 of 7 cases, two in 2 and three in 1.
    let label = Array.from({ length: p.pick([1, 1, 1, 1, 2, 2, 3]) }, latinWord).join(p.chance(0.2) ? '-' : '');
    if (p.chance(0.2)) label += run(p, DIGITS, 1, 3);
    return label;
  };

  return {
    chineseTwoChar: () => p.pickSkewed(pool) + p.pick(pool),
    chineseStar: () => (p.chance(0.5) ? stem() + '*' + stem() : stem()[0] + '*'.repeat(p.int(1, 2)) + stem()),
    chineseSpace: () => stem() + ' ' + phrase(p.int(1, 2)),
    chineseUpper: () => p.pick([() => run(p, UPPER, 2, 4) + phrase(1), () => phrase(p.int(1, 2)) + run(p, UPPER, 1, 3) + run(p, DIGITS, 0, 4)])(),
    chineseFullWidth: () => phrase(1) + fullWidth(p.chance(0.5) ? run(p, LOWER, 2, 4) : run(p, DIGITS, 2, 4)),
    chineseLong: () => {
      // The first long entry has the greatest length allowed, so the list always reaches it.
      const length = longMade++ === 0 ? MAX_LENGTH : p.int(LONG_MIN, MAX_LENGTH);
      let text = '';
      // The last stem can overshoot by up to two characters, which the slice below cuts off.
      while (text.length < length) text += p.chance(0.9) ? stem() : '，';
      return text.slice(0, length);
    },
    chinesePlain: () => {
      const text = phrase(p.pick([1, 2, 2, 2, 2, 3, 3, 4]));
      if (!p.chance(0.15)) return text;
      // The cut is at least 1, so the tail never leads the entry; a cut at text.length appends it.
      const cut = p.int(1, text.length);
      return text.slice(0, cut) + mixedTail() + text.slice(cut);
    },
    domains: () => (p.chance(0.05) ? 'www.' : '') + domainLabel() + '.' + p.pick(TLDS),
    otherTwoChar: () => p.pick(RARE_LETTERS) + p.pick(RARE_LETTERS),
    otherStar: () => {
      const word = latinWord() + latinWord();
      // Starting at 1 keeps the first letter. The star replaces a letter instead of being
      // inserted: "luckywin" at 5 becomes "lucky*in".
      const at = p.int(1, word.length - 1);
      return word.slice(0, at) + '*' + word.slice(at + 1) + (p.chance(0.3) ? run(p, DIGITS, 1, 3) : '');
    },
    otherSpace: () => Array.from({ length: p.int(2, 4) }, latinWord).join(' '),
    otherUpper: () => p.pick([() => latinWord().toUpperCase() + run(p, DIGITS, 1, 3), () => 'VIP' + latinWord(), () => latinWord() + '-' + latinWord().toUpperCase()])(),
    otherPlain: () => latinWord() + p.pick('@#_') + latinWord() + run(p, DIGITS, 0, 3),
  };
}

/**
 * Keeps the two-character kinds apart from the rest by length. A chinesePlain candidate made of
 * one two-character stem is rejected here, for instance, and drawn again.
 */
function fitsKind(kind: keyof typeof LIST_SHAPE, entry: string): boolean {
  if (entry.length > MAX_LENGTH) return false;
  const twoChar = kind === 'chineseTwoChar' || kind === 'otherTwoChar';
  return twoChar ? entry.length === 2 : entry.length >= 3;
}

/** 49,840 unique entries sorted by UTF-16 code units, the same for the same seed. */
export function generateWordList(seed: number = DEFAULT_SEED): string[] {
  const picker = createPicker(createRandom(seed));
  const kinds = makeKinds(picker);
  const entries = new Set<string>([...BARE_ENDINGS, ...LONGER_ENDINGS]);
  for (const [kind, count] of Object.entries(LIST_SHAPE) as [keyof typeof LIST_SHAPE, number][]) {
    // The target counts from the current size, so a duplicate of any earlier entry adds nothing
    // and is redrawn until the kind has its full count. The kinds run in LIST_SHAPE's order, which
    // therefore also shapes the result.
    const target = entries.size + count;
    while (entries.size < target) {
      const entry = kinds[kind]();
      if (fitsKind(kind, entry)) entries.add(entry);
    }
  }
  // The default sort compares code units and ignores the locale, which keeps the order equal on
  // every machine.
  return [...entries].sort();
}

function main(): void {
  const here = dirname(fileURLToPath(import.meta.url));
  // A given path is resolved against the working directory, the default against this script's own
  // folder.
  const outFile = resolve(process.argv[2] ?? resolve(here, '../out/wordlist.txt'));
  const seed = process.argv[3] ? Number(process.argv[3]) : DEFAULT_SEED;
  const words = generateWordList(seed);
  mkdirSync(dirname(outFile), { recursive: true });
  writeFileSync(outFile, words.join('\n') + '\n', 'utf8');
  console.log(`wrote ${words.length} entries to ${outFile}`);
}

// Runs only when started directly, so importing generateWordList writes no file.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
