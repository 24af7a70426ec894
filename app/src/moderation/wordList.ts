const BYTE_ORDER_MARK = '\ufeff';
const BEYOND_BASIC_PLANE = /[\u{10000}-\u{10FFFF}]/u;
const LINE_END = /\r?\n/;
const EDGE_SPACE = /^\s|\s$/;

/**
 * One entry a line. Spaces inside entries are kept; only line ends (LF or CRLF), a leading
 * byte-order mark and empty lines are dropped.
 */
export function parseWordList(text: string): string[] {
  const body = text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text;
  return body.split(LINE_END).filter((line) => line.length > 0);
}

/** A list file the build refuses, with the line at fault. */
export class WordListError extends Error {
  override name = 'WordListError';
}

function lineOfByte(bytes: Uint8Array, offset: number): number {
  let line = 1;
  for (let index = 0; index < offset; index += 1) if (bytes[index] === 0x0a) line += 1;
  return line;
}

/** Offset of the first byte that breaks UTF-8: the longest prefix a streaming decoder accepts. */
function firstInvalidByte(bytes: Uint8Array): number {
  // Streaming mode holds back a character cut at the prefix's end instead of failing on it.
  const acceptsPrefix = (length: number) => {
    try {
      new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, length), { stream: true });
      return true;
    } catch {
      return false;
    }
  };
  let low = 0;
  let high = bytes.length;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (acceptsPrefix(middle)) low = middle;
    else high = middle - 1;
  }
  return low;
}

function decodeStrictly(bytes: Uint8Array, source: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    const line = lineOfByte(bytes, firstInvalidByte(bytes));
    throw new WordListError(`the forbidden-word list ${source} is not valid UTF-8 at line ${line}; save it as UTF-8`);
  }
}

function checkLine(line: string, number: number, source: string): void {
  const at = `the forbidden-word list ${source}, line ${number}`;
  if (line.includes(BYTE_ORDER_MARK)) throw new WordListError(`${at} holds a byte-order mark; only the file's start may`);
  if (line.includes('\r')) throw new WordListError(`${at} ends with CR alone; use LF or CRLF line ends`);
  if (line.length > 0 && line.trim() === '') throw new WordListError(`${at} holds only white space`);
  if (EDGE_SPACE.test(line)) throw new WordListError(`${at} starts or ends with white space: "${line}"`);
}

/**
 * Reads a list file as the build does: UTF-8 only, and every line checked, so a list saved in
 * another encoding or with stray spaces cannot silently screen nothing.
 */
export function readWordListFile(bytes: Uint8Array, source: string): string[] {
  const text = decodeStrictly(bytes, source);
  const body = text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text;
  const lines = body.split(LINE_END);
  lines.forEach((line, index) => checkLine(line, index + 1, source));
  const words = lines.filter((line) => line.length > 0);
  assertUsableWordList(words, source);
  return words;
}

/**
 * Refuses a list the filter cannot stand behind: an empty one would let every text through,
 * and an entry with a character beyond U+FFFF (an emoji, say) would make emoji match.
 */
export function assertUsableWordList(words: readonly string[], source: string): void {
  if (words.length === 0) throw new WordListError(`the forbidden-word list ${source} has no entries`);
  const line = words.findIndex((word) => BEYOND_BASIC_PLANE.test(word));
  if (line >= 0) {
    throw new WordListError(`the forbidden-word list ${source} holds "${words[line]}" with a character beyond U+FFFF; entries keep to U+0000–U+FFFF`);
  }
}
