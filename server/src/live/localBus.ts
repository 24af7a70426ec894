import type { NotificationEvent } from '@qorvinth/protocol';
import type { LiveBus, LiveSubscriber, StreamName } from './liveBus.js';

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
  private readonly subscribers = new Map<string, Set<LiveSubscriber>>();

  constructor(private readonly hooks: SubscriptionHooks = {}) {}

  async publish(userId: string, stream: StreamName, event: NotificationEvent): Promise<void> {
    this.deliver(streamKey(userId, stream), event);
  }

  /** Hands the event to every stream of this process under the key. */
  deliver(key: string, event: NotificationEvent): void {
    for (const subscriber of this.subscribers.get(key) ?? []) subscriber.send(event);
  }

  subscribe(userId: string, stream: StreamName, subscriber: LiveSubscriber): () => void {
    const key = streamKey(userId, stream);
    let set = this.subscribers.get(key);
    if (!set) {
      set = new Set<LiveSubscriber>();
      this.subscribers.set(key, set);
      this.hooks.firstOpened?.(key);
    }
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
