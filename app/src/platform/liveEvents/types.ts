/** Receives the data text of each event, in the order received. */
export interface LiveEventHandlers {
  onChatEvent(data: string): void;
  onNotificationEvent(data: string): void;
}

export interface LiveEventConnection {
  close(): void;
}

/** Opens the chat and notification streams with the addresses and token kept in `rawStore`. */
export interface LiveEventChannel {
  open(handlers: LiveEventHandlers): LiveEventConnection;
}
