const BYTE_ORDER_MARK = '\ufeff';

/**
 * One entry a line. Spaces are part of entries and are kept; only line ends (LF or CRLF),
 * a leading byte-order mark and empty lines are dropped.
 */
export function parseWordList(text: string): string[] {
  const body = text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text;
  return body.split(/\r?\n/).filter((line) => line.length > 0);
}

const BEYOND_BASIC_PLANE = /[\u{10000}-\u{10FFFF}]/u;

/**
 * Refuses a list the filter cannot stand behind: an empty one would let every text through,
 * and an entry with a character beyond U+FFFF (an emoji, say) would make emoji match.
 */
export function assertUsableWordList(words: readonly string[], source: string): void {
  if (words.length === 0) throw new Error(`the forbidden-word list ${source} has no entries`);
  const line = words.findIndex((word) => BEYOND_BASIC_PLANE.test(word));
  if (line >= 0) {
    throw new Error(`the forbidden-word list ${source} holds "${words[line]}" with a character beyond U+FFFF; entries keep to U+0000–U+FFFF`);
  }
}
