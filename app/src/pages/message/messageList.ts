import type { MessageRecord, NumericId } from '@qorvinth/protocol';

/** Ids arrive as numbers or as text; 5 and "5" name the same message. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** The server answers newest first; the list is shown oldest first. */
export function oldestFirst(records: readonly MessageRecord[]): MessageRecord[] {
  return [...records].reverse();
}

/**
 * The list after the first page arrived: the page oldest first, followed by whatever was already
 * shown and is not in the page (an echo sent before the page came back must not vanish).
 */
export function withFirstPage(current: readonly MessageRecord[], newestFirst: readonly MessageRecord[]): MessageRecord[] {
  const page = oldestFirst(newestFirst);
  const kept = current.filter((entry) => !page.some((record) => sameId(record.id, entry.id)));
  return [...page, ...kept];
}

/** Appends the records of a newest-first reply whose ids are not yet shown; returns how many were added. */
export function appendNewer(list: MessageRecord[], newestFirst: readonly MessageRecord[]): number {
  let added = 0;
  for (const record of oldestFirst(newestFirst)) {
    if (list.some((entry) => sameId(entry.id, record.id))) continue;
    list.push(record);
    added += 1;
  }
  return added;
}

/** Puts the records of a newest-first older page, one by one in reply order, at the front; shown ids are skipped. */
export function prependOlder(list: MessageRecord[], newestFirst: readonly MessageRecord[]): void {
  const fresh = newestFirst.filter((record) => !list.some((entry) => sameId(entry.id, record.id)));
  list.unshift(...oldestFirst(fresh));
}

export type IsTemporaryId = (id: NumericId) => boolean;

/**
 * The id of the newest entry the server issued. Echoes still carrying their temporary id (a time
 * in milliseconds) are skipped: sent as a cursor, such an id would hide every later message.
 */
export function newestServerId(list: readonly MessageRecord[], isTemporary: IsTemporaryId): NumericId | undefined {
  for (let index = list.length - 1; index >= 0; index -= 1) {
    if (!isTemporary(list[index].id)) return list[index].id;
  }
  return undefined;
}

/** The id of the oldest entry the server issued, skipping unconfirmed echoes. */
export function oldestServerId(list: readonly MessageRecord[], isTemporary: IsTemporaryId): NumericId | undefined {
  return list.find((entry) => !isTemporary(entry.id))?.id;
}

export interface AbsorbedCopy {
  echo: MessageRecord;
  record: MessageRecord;
}

/**
 * Splits a reply into the server's copies of messages still shown as echoes (same client id, the
 * send reply not yet seen) and the rest. The caller completes those echoes in place, so a slow or
 * lost send reply never shows the message twice.
 */
export function matchEchoCopies(list: readonly MessageRecord[], records: readonly MessageRecord[]): { copies: AbsorbedCopy[]; rest: MessageRecord[] } {
  const copies: AbsorbedCopy[] = [];
  const rest: MessageRecord[] = [];
  for (const record of records) {
    const clientId = record.client_message_id;
    const echo = clientId ? list.find((entry) => entry.client_message_id === clientId && !sameId(entry.id, record.id)) : undefined;
    if (echo) copies.push({ echo, record });
    else rest.push(record);
  }
  return { copies, rest };
}
