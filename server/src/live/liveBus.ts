import type { NotificationEvent } from '@qorvinth/protocol';
export type StreamName = 'chat' | 'notifications';
/** One open stream connection in this process. */
export interface LiveSubscriber {
  send(event: NotificationEvent): void;
  close(): void;
  /** Digest of the access token the stream was opened with, so ending that session ends the stream. */
  tokenHash?: string;
}

/** The streams of a user to end: those of one token, or all but those of `except` (null: all). */
export type SessionEnd = { tokenHash: string } | { except: string | null };

export function endsStream(end: SessionEnd, subscriber: LiveSubscriber): boolean {
  return 'tokenHash' in end ? subscriber.tokenHash === end.tokenHash : subscriber.tokenHash !== end.except || end.except === null;
}

export type SessionsEndedListener = (userId: string, end: SessionEnd) => void;

/** Streams one user may hold per stream kind (phones, tablets, reconnects); the oldest gives way. */
export const MAX_STREAMS_PER_USER = 5;
/** Carries stored live events to the open streams of a user, wherever those streams are held. */
export interface LiveBus {
  publish(userId: string, stream: StreamName, event: NotificationEvent): Promise<void>;
  /** Returns the function that removes the subscriber again. */
  subscribe(userId: string, stream: StreamName, subscriber: LiveSubscriber): () => void;
  /** Ends the user's matching streams in every process, as a session ends. */
  endSessions(userId: string, end: SessionEnd): Promise<void>;
  /** Told of every session end, whichever process it happened in (e.g. to forget cached tokens). */
  onSessionsEnded(listener: SessionsEndedListener): void;
  /** Ends every stream held in this process. */
  closeAll(): void;
  close(): Promise<void>;
}
