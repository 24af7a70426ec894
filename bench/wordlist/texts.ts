// Sample texts for the word-filter benchmark, drawn from the characters the list itself uses.

const CHAT_MIN = 20;
const CHAT_MAX = 60;
const TAIL_WINDOW = 107;
const MAX_TRIES = 50;
const FILLERS = '，。！？ 的了是在我你他们好吗吧呢啊';

function createRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

function alphabetOf(words: readonly string[]): string[] {
  return [...new Set(words.join(''))];
}

/** Chat-length messages of list characters, every tenth with a list word inside. */
export function makeChatMessages(words: readonly string[], count: number, seed = 11): string[] {
  const random = createRandom(seed);
  const alphabet = alphabetOf(words);
  const pick = (items: readonly string[]): string => items[Math.floor(random() * items.length)];
  return Array.from({ length: count }, (_, index) => {
    const length = CHAT_MIN + Math.floor(random() * (CHAT_MAX - CHAT_MIN + 1));
    let text = '';
    while (text.length < length) text += random() < 0.3 ? pick([...FILLERS]) : pick(alphabet);
    if (index % 10 === 0) text = text.slice(0, length >> 1) + pick(words) + text.slice(length >> 1);
    return text;
  });
}

/** A long text of list characters in which no listed word occurs (each new character is checked with the text before it). */
export function makeCleanText(words: readonly string[], length: number, hits: (text: string) => boolean, seed = 5): string {
  const random = createRandom(seed);
  const alphabet = alphabetOf(words);
  let text = '';
  while (text.length < length) {
    for (let tries = 0; ; tries++) {
      const unit = tries < MAX_TRIES ? alphabet[Math.floor(random() * alphabet.length)] : '，';
      if (!hits(text.slice(-TAIL_WINDOW) + unit)) {
        text += unit;
        break;
      }
    }
  }
  return text;
}
