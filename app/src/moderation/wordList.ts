const BYTE_ORDER_MARK = '\ufeff';

/**
 * One entry a line. Spaces are part of entries and are kept; only line ends (LF or CRLF),
 * a leading byte-order mark and empty lines are dropped.
 */
export function parseWordList(text: string): string[] {
  const body = text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text;
  return body.split(/\r?\n/).filter((line) => line.length > 0);
}
