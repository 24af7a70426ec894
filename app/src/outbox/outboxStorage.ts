import { StorageKey } from '../core/keys';
import type { KeyValueStore } from '../platform/types';
import { conversationKeyOf, type OutboxConversation, type OutboxEntry } from './outboxEntry';

type StoredOutbox = Record<string, OutboxEntry[]>;

function readAll(storage: KeyValueStore): StoredOutbox {
  const stored = storage.get<StoredOutbox>(StorageKey.chatOutbox);
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? stored : {};
}

/**
 * The signed-in account's unsent messages per conversation, oldest first. Read afresh each time, so
 * the cache hand-over at sign-in (another account drops the key) is never undone by a stale copy.
 */
export function createOutboxStorage(storage: KeyValueStore) {
  function write(all: StoredOutbox): void {
    const kept = Object.fromEntries(Object.entries(all).filter(([, entries]) => entries.length > 0));
    if (Object.keys(kept).length === 0) storage.remove(StorageKey.chatOutbox);
    else storage.set(StorageKey.chatOutbox, kept);
  }

  /** Pictures may not fit the device store; then the entry is kept without it (the caller holds it for this run). */
  function writeWithFallback(all: StoredOutbox, key: string): void {
    try {
      write(all);
    } catch (error) {
      console.error('保存待发图片失败:', error);
      all[key] = all[key].map(({ picture: _picture, ...rest }) => rest);
      write(all);
    }
  }

  function entriesOf(conversation: OutboxConversation): OutboxEntry[] {
    const entries = readAll(storage)[conversationKeyOf(conversation)];
    return Array.isArray(entries) ? entries : [];
  }

  function conversations(): OutboxConversation[] {
    return Object.values(readAll(storage))
      .filter((entries) => Array.isArray(entries) && entries.length > 0)
      .map((entries) => entries[0].conversation);
  }

  function put(entry: OutboxEntry): void {
    const all = readAll(storage);
    const key = conversationKeyOf(entry.conversation);
    const entries = (all[key] ?? []).filter((candidate) => candidate.clientMessageId !== entry.clientMessageId);
    entries.push(entry);
    entries.sort((a, b) => a.createdAt - b.createdAt);
    all[key] = entries;
    writeWithFallback(all, key);
  }

  function remove(conversation: OutboxConversation, clientMessageId: string): void {
    const all = readAll(storage);
    const key = conversationKeyOf(conversation);
    all[key] = (all[key] ?? []).filter((entry) => entry.clientMessageId !== clientMessageId);
    write(all);
  }

  return { entriesOf, conversations, put, remove };
}

export type OutboxStorage = ReturnType<typeof createOutboxStorage>;
