import type { NotificationEvent } from '@qorvinth/protocol';
import { endsStream, MAX_STREAMS_PER_USER, type LiveBus, type LiveSubscriber, type SessionEnd, type SessionsEndedListener, type StreamName } from './liveBus.js';

export const STREAM_NAMES: StreamName[] = ['chat', 'notifications'];

/** Told when the first stream of a user opens in this process and when its last one closes. */
export interface SubscriptionHooks {
  firstOpened?(key: string): void;
  lastClosed?(key: string): void;
}

export function streamKey(userId: string, stream: StreamName): string {
  return `${stream}:${userId}`;
}

/** The streams held by this process, by user and stream; a user may hold several (phone and tablet, reconnects). */
export class LocalLiveBus implements LiveBus {
  readonly conversationChanges = null;
  private readonly subscribers = new Map<string, Set<LiveSubscriber>>();
  private readonly sessionsEndedListeners: SessionsEndedListener[] = [];

  constructor(private readonly hooks: SubscriptionHooks = {}) {}

  async publish(userId: string, stream: StreamName, event: NotificationEvent): Promise<void> {
    this.deliver(streamKey(userId, stream), event);
  }

  /** Hands the event to every stream of this process under the key. */
  deliver(key: string, event: NotificationEvent): void {
    for (const subscriber of this.subscribers.get(key) ?? []) subscriber.send(event);
  }

  async endSessions(userId: string, end: SessionEnd): Promise<void> {
    this.endStreams(userId, end);
    this.sessionsEnded(userId, end);
  }

  /** Closes the user's matching streams held by this process. */
  endStreams(userId: string, end: SessionEnd): void {
    for (const stream of STREAM_NAMES) this.endIn(streamKey(userId, stream), end);
  }

  onSessionsEnded(listener: SessionsEndedListener): void {
    this.sessionsEndedListeners.push(listener);
  }

  /** Tells the listeners of this process of a session end, from here or from another process. */
  sessionsEnded(userId: string, end: SessionEnd): void {
    for (const listener of this.sessionsEndedListeners) listener(userId, end);
  }

  /** Closes the matching streams of this process under the key. */
  endIn(key: string, end: SessionEnd): void {
    for (const subscriber of [...(this.subscribers.get(key) ?? [])]) if (endsStream(end, subscriber)) subscriber.close();
  }

  subscribe(userId: string, stream: StreamName, subscriber: LiveSubscriber): () => void {
    const key = streamKey(userId, stream);
    let set = this.subscribers.get(key);
    if (!set) {
      set = new Set<LiveSubscriber>();
      this.subscribers.set(key, set);
      this.hooks.firstOpened?.(key);
    }
    // Sets keep insertion order, so the first entries are the oldest streams.
    for (const oldest of [...set].slice(0, Math.max(0, set.size - MAX_STREAMS_PER_USER + 1))) oldest.close();
    set.add(subscriber);
    const own = set;
    return () => {
      if (!own.delete(subscriber) || own.size > 0 || this.subscribers.get(key) !== own) return;
      this.subscribers.delete(key);
      this.hooks.lastClosed?.(key);
    };
  }

  closeAll(): void {
    for (const set of [...this.subscribers.values()]) for (const subscriber of [...set]) subscriber.close();
  }

  async close(): Promise<void> {
    this.closeAll();
  }
}
