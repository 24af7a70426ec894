/** Receives the data text of each event, in the order received. */
export interface LiveEventHandlers {
  onChatEvent(data: string): void;
  onNotificationEvent(data: string): void;
  /** `up` once a stream is accepted, not up once it ended or failed (it then reconnects by itself). */
  onStreamState?(stream: 'chat' | 'notification', up: boolean): void;
}

export interface LiveEventConnection {
  close(): void;
}

/** Opens the chat and notification streams with the addresses and token kept in `rawStore`. */
export interface LiveEventChannel {
  open(handlers: LiveEventHandlers): LiveEventConnection;
}
