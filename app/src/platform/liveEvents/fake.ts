import type { LiveEventConnection, LiveEventHandlers, LiveEventChannel } from './types';

/** Test stand-in: events are pushed by hand to every open connection. */
export class FakeLiveEventChannel implements LiveEventChannel {
  opened = 0;
  closed = 0;
  private readonly connections = new Set<LiveEventHandlers>();

  open(handlers: LiveEventHandlers): LiveEventConnection {
    this.opened += 1;
    this.connections.add(handlers);
    let open = true;
    return {
      close: () => {
        if (!open) return;
        open = false;
        this.closed += 1;
        this.connections.delete(handlers);
      },
    };
  }

  /** Delivers a chat-stream event; a record is sent as its JSON text. */
  emitChat(data: unknown): void {
    for (const handlers of [...this.connections]) handlers.onChatEvent(asText(data));
  }

  /** Delivers a notification-stream event; a record is sent as its JSON text. */
  emitNotification(data: unknown): void {
    for (const handlers of [...this.connections]) handlers.onNotificationEvent(asText(data));
  }

  /** Reports a stream accepted (`up`) or lost to every open connection. */
  setStreamState(stream: 'chat' | 'notification', up: boolean): void {
    for (const handlers of [...this.connections]) handlers.onStreamState?.(stream, up);
  }

  get openConnections(): number {
    return this.connections.size;
  }
}

function asText(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data);
}
