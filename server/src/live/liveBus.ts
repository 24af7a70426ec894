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
/** Hears the conversation changes other processes announce. */
export interface ChangeListener {
  changed(key: string): void;
  /** Announcements may go unheard from now on (the link to the other processes dropped). */
  deaf(): void;
  /** Announcements are heard again; those made meanwhile may have been missed. */
  hearing(): void;
}

/** Tells every other process that a conversation's messages changed, for answers kept in memory. */
export interface ChangeFeed {
  /** Never rejects: a failure is reported by the feed, and what others kept expires by itself. */
  announce(key: string): Promise<void>;
  /** The listener starts deaf and hears `hearing` once announcements arrive. */
  listen(listener: ChangeListener): void;
}

/** Carries stored live events to the open streams of a user, wherever those streams are held. */
export interface LiveBus {
  /** Null where this process serves the whole deployment, so no other process changes anything. */
  readonly conversationChanges: ChangeFeed | null;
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
