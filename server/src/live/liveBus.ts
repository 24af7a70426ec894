import type { NotificationEvent } from '@qorvinth/protocol';
export type StreamName = 'chat' | 'notifications';
/** One open stream connection in this process. */
export interface LiveSubscriber {
  send(event: NotificationEvent): void;
  close(): void;
}
/** Carries stored live events to the open streams of a user, wherever those streams are held. */
export interface LiveBus {
  publish(userId: string, stream: StreamName, event: NotificationEvent): Promise<void>;
  /** Returns the function that removes the subscriber again. */
  subscribe(userId: string, stream: StreamName, subscriber: LiveSubscriber): () => void;
  /** Ends every stream held in this process. */
  closeAll(): void;
  close(): Promise<void>;
}
