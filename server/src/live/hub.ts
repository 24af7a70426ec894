import type { NotificationEvent } from '@qorvinth/protocol';

export type StreamName = 'chat' | 'notifications';

/** One open stream connection. */
export interface LiveSubscriber {
  send(event: NotificationEvent): void;
  close(): void;
}

/** Open stream connections by user and stream; a user may hold several (phone and tablet, reconnects). */
export class LiveHub {
  private readonly subscribers = new Map<string, Set<LiveSubscriber>>();

  /** Returns the function that removes the subscriber again. */
  subscribe(userId: string, stream: StreamName, subscriber: LiveSubscriber): () => void {
    const key = `${stream}:${userId}`;
    const set = this.subscribers.get(key) ?? new Set<LiveSubscriber>();
    set.add(subscriber);
    this.subscribers.set(key, set);
    return () => {
      set.delete(subscriber);
      if (set.size === 0 && this.subscribers.get(key) === set) this.subscribers.delete(key);
    };
  }

  publish(userId: string, stream: StreamName, event: NotificationEvent): void {
    for (const subscriber of this.subscribers.get(`${stream}:${userId}`) ?? []) subscriber.send(event);
  }

  /** Ends every open stream, so that closing the server does not wait for clients to leave. */
  closeAll(): void {
    for (const set of [...this.subscribers.values()]) for (const subscriber of [...set]) subscriber.close();
  }

  connectionCount(userId: string, stream: StreamName): number {
    return this.subscribers.get(`${stream}:${userId}`)?.size ?? 0;
  }
}
