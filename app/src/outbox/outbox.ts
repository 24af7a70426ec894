import { SUCCESS_CODE, type SendMessageRequest, type SendMessageResult } from '@qorvinth/protocol/constants';
import type { ApiCatalogue } from '../core/api';
import { isTransportFailure } from '../core/http';
import type { Connectivity } from '../core/connectivity';
import type { AppEvents } from '../core/events';
import type { KeyValueStore } from '../platform/types';
import { conversationKeyOf, type OutboxConversation, type OutboxEntry } from './outboxEntry';
import { createOutboxStorage } from './outboxStorage';

/** How one attempt ended: `dropped` when the server refused the picture's upload itself (its toast was shown). */
export type OutboxOutcome =
  | { kind: 'sending' }
  | { kind: 'accepted'; result: SendMessageResult }
  | { kind: 'refused'; msg: string }
  | { kind: 'failed' }
  | { kind: 'dropped' };

export type OutboxListener = (entry: OutboxEntry, outcome: OutboxOutcome) => void;

export interface NewOutboxMessage {
  clientMessageId: string;
  conversation: OutboxConversation;
  messageType: OutboxEntry['messageType'];
  content?: string;
  picture?: string;
}

export interface Outbox {
  /** Keeps the message on the device and sends it after any older ones of its conversation; settles with that send. */
  send(message: NewOutboxMessage, createdAt: number): Promise<void>;
  entriesOf(conversation: OutboxConversation): OutboxEntry[];
  /** Sends what a conversation still holds, oldest first; stops at the first attempt without a reply. */
  flush(conversation: OutboxConversation): Promise<void>;
  flushAll(): Promise<void>;
  /** A session began (this account's caches are claimed): sending may go on, and what is held goes out. */
  resume(): Promise<void>;
  /** The server's copy was seen (a poll or live event came first): nothing is left to send. */
  forget(conversation: OutboxConversation, clientMessageId: string): void;
  onSettled(listener: OutboxListener): () => void;
}

export interface OutboxDeps {
  api: ApiCatalogue;
  storage: KeyValueStore;
  connectivity: Pick<Connectivity, 'onRecovered'>;
  events: Pick<AppEvents, 'on'>;
}

type UploadStep = { fileId: string } | { outcome: OutboxOutcome };

export function createOutbox({ api, storage, connectivity, events }: OutboxDeps): Outbox {
  const saved = createOutboxStorage(storage);
  // Off between a sign-out and the next session: the held messages are the last account's, and
  // sending them under the next account's token would post them as someone else.
  let active = true;
  const listeners = new Set<OutboxListener>();
  // Pictures too large for the device store stay here for this run.
  const heldPictures = new Map<string, string>();
  const flushing = new Map<string, Promise<void>>();
  const again = new Set<string>();

  function tell(entry: OutboxEntry, outcome: OutboxOutcome): void {
    for (const listener of [...listeners]) listener(entry, outcome);
  }

  async function upload(entry: OutboxEntry): Promise<UploadStep> {
    if (entry.fileId) return { fileId: entry.fileId };
    const picture = entry.picture ?? heldPictures.get(entry.clientMessageId);
    if (!picture) return { outcome: { kind: 'dropped' } };
    let reply;
    try {
      reply = await api.message.uploadFile.postFile({ filePath: picture });
    } catch (error) {
      // A refused upload (too large, say) would be refused again; its toast has been shown.
      return { outcome: { kind: isTransportFailure(error) ? 'failed' : 'dropped' } };
    }
    const id = typeof reply.data === 'object' && reply.data ? reply.data.id : undefined;
    if (id === undefined || id === null || id === '') return { outcome: { kind: 'dropped' } };
    return { fileId: String(id) };
  }

  /** One attempt; the entry leaves the device unless no reply came. */
  async function attempt(entry: OutboxEntry): Promise<OutboxOutcome> {
    const request: SendMessageRequest = {
      conversation_type: entry.conversation.type,
      target_id: entry.conversation.targetId,
      message_type: entry.messageType,
      client_message_id: entry.clientMessageId,
    };
    if (entry.messageType === 'image') {
      const step = await upload(entry);
      if ('outcome' in step) return step.outcome;
      entry.fileId = step.fileId;
      saved.put(entry);
      request.file_id = step.fileId;
    } else {
      request.content = entry.content;
    }
    try {
      const reply = await api.message.conversationMessage.post(request);
      if (reply.code !== SUCCESS_CODE) return { kind: 'refused', msg: reply.msg };
      return reply.data ? { kind: 'accepted', result: reply.data } : { kind: 'failed' };
    } catch {
      // Also a 5xx: the client id makes a second try safe whatever the server did.
      return { kind: 'failed' };
    }
  }

  function markFailed(entries: OutboxEntry[]): void {
    for (const entry of entries) {
      entry.failed = true;
      saved.put(entry);
      tell(entry, { kind: 'failed' });
    }
  }

  async function drain(conversation: OutboxConversation): Promise<void> {
    const entries = saved.entriesOf(conversation);
    for (let index = 0; index < entries.length; index += 1) {
      if (!active) return;
      const entry = entries[index];
      tell(entry, { kind: 'sending' });
      const outcome = await attempt(entry);
      if (outcome.kind === 'failed') return markFailed(entries.slice(index));
      saved.remove(conversation, entry.clientMessageId);
      heldPictures.delete(entry.clientMessageId);
      tell(entry, outcome);
    }
  }

  /** One drain per conversation at a time; a request during it runs one more drain afterwards. */
  function flush(conversation: OutboxConversation): Promise<void> {
    const key = conversationKeyOf(conversation);
    const running = flushing.get(key);
    if (running) {
      again.add(key);
      return running;
    }
    const run = (async () => {
      try {
        do {
          again.delete(key);
          await drain(conversation);
        } while (again.has(key));
      } finally {
        flushing.delete(key);
      }
    })();
    flushing.set(key, run);
    return run;
  }

  async function flushAll(): Promise<void> {
    await Promise.all(saved.conversations().map((conversation) => flush(conversation)));
  }

  connectivity.onRecovered(() => void flushAll());
  events.on('stopMessagePoll', () => {
    active = false;
  });

  return {
    send(message, createdAt) {
      const entry: OutboxEntry = { ...message, createdAt, failed: false };
      if (message.picture) heldPictures.set(entry.clientMessageId, message.picture);
      saved.put(entry);
      return flush(message.conversation);
    },
    entriesOf: (conversation) => saved.entriesOf(conversation),
    flush,
    flushAll,
    resume() {
      active = true;
      return flushAll();
    },
    forget(conversation, clientMessageId) {
      saved.remove(conversation, clientMessageId);
      heldPictures.delete(clientMessageId);
    },
    onSettled(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
