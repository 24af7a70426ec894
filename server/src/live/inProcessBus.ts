import type { NotificationEvent } from '@qorvinth/protocol';
import type { LiveBus, LiveSubscriber, StreamName } from './liveBus.js';

/** Streams held by this process only: enough while one server process serves every client. */
export class InProcessBus implements LiveBus {
  // A user may hold several streams at once (phone and tablet, a reconnect overlapping the old one).
  private readonly subscribers = new Map<string, Set<LiveSubscriber>>();

  async publish(userId: string, stream: StreamName, event: NotificationEvent): Promise<void> {
    for (const subscriber of [...(this.subscribers.get(keyOf(userId, stream)) ?? [])]) subscriber.send(event);
  }

  subscribe(userId: string, stream: StreamName, subscriber: LiveSubscriber): () => void {
    const key = keyOf(userId, stream);
    const set = this.subscribers.get(key) ?? new Set<LiveSubscriber>();
    set.add(subscriber);
    this.subscribers.set(key, set);
    return () => {
      set.delete(subscriber);
      if (set.size === 0 && this.subscribers.get(key) === set) this.subscribers.delete(key);
    };
  }

  closeAll(): void {
    for (const set of [...this.subscribers.values()]) for (const subscriber of [...set]) subscriber.close();
  }

  async close(): Promise<void> {
    this.closeAll();
  }
}

function keyOf(userId: string, stream: StreamName): string {
  return `${stream}:${userId}`;
}
