import { randomUUID } from 'node:crypto';
import type { NotificationEvent } from '@qorvinth/protocol';
import { Redis } from 'ioredis';
import type { ChangeFeed, ChangeListener, LiveBus, LiveSubscriber, SessionEnd, SessionsEndedListener, StreamName } from './liveBus.js';
import { LocalLiveBus, STREAM_NAMES, streamKey } from './localBus.js';

/** Sent on a user's channels beside the events; only processes holding a stream of the user receive it. */
interface EndSessionsControl {
  endSessions: SessionEnd;
}

/** Sent on the channel every process listens to, so caches of the session's token go too. */
interface SessionsEndedNotice {
  /** The process that sent it, whose own listeners heard at once. */
  origin: string;
  userId: string;
  end: SessionEnd;
}

/** Sent on the channel every process listens to, so what the others answer from memory is asked again. */
interface ChangeNotice {
  origin: string;
  key: string;
}

export const DEFAULT_CHANNEL_PREFIX = 'qorvinth:live:';
/** Beside the user channels, whose keys always hold a colon. */
const SESSIONS_ENDED_CHANNEL = 'sessions-ended';
const CHANGES_CHANNEL = 'conversation-changed';

export interface RedisBusOptions {
  /** Keeps deployments (or test runs) that share one Redis apart. */
  channelPrefix?: string;
  /** Connection and publish failures; the bus itself keeps going. */
  onError?: (error: unknown) => void;
}

/**
 * Live events between processes over Redis pub/sub: one publishing and one subscribed connection
 * per process. A process subscribes to a user's channel only while it holds a stream of that user,
 * so Redis forwards each event just to the processes that have a reader for it; a pattern
 * subscription would send every event to every process, which stops scaling as processes are added.
 * Every event goes through Redis, local readers included, so each reader gets it exactly once, in
 * the order the publishing process sent it.
 */
export class RedisLiveBus implements LiveBus {
  private readonly publisher: Redis;
  private readonly subscriber: Redis;
  private readonly local: LocalLiveBus;
  private readonly prefix: string;
  private readonly onError: (error: unknown) => void;
  private readonly origin = randomUUID();
  private pending: Promise<unknown> = Promise.resolve();
  private changeListener: ChangeListener | undefined;
  private hearingChanges = false;
  /** Set when the subscribed connection dropped: announcements made since then went unheard. */
  private changesMissed = false;
  readonly conversationChanges: ChangeFeed = {
    announce: (key) => this.announceChange(key),
    listen: (listener) => {
      this.changeListener = listener;
      if (this.hearingChanges) listener.hearing();
    },
  };

  constructor(url: string, options: RedisBusOptions = {}) {
    this.prefix = options.channelPrefix ?? DEFAULT_CHANNEL_PREFIX;
    this.onError = options.onError ?? (() => {});
    // Named, so an operator (or a test) can tell the bus's connections apart in CLIENT LIST.
    this.publisher = new Redis(url, { connectionName: `${this.prefix}publisher` });
    this.subscriber = new Redis(url, { connectionName: `${this.prefix}subscriber` });
    for (const connection of [this.publisher, this.subscriber]) connection.on('error', this.onError);
    this.local = new LocalLiveBus({
      firstOpened: (key) => this.track(this.subscriber.subscribe(this.prefix + key)),
      lastClosed: (key) => this.track(this.subscriber.unsubscribe(this.prefix + key)),
    });
    this.subscriber.on('message', (channel: string, text: string) => this.receive(channel, text));
    this.track(this.subscriber.subscribe(this.prefix + SESSIONS_ENDED_CHANNEL));
    this.subscribeToChanges();
    this.subscriber.on('close', () => {
      this.changesMissed = true;
      this.hearingChanges = false;
      this.changeListener?.deaf();
    });
    // The client subscribes again by itself after a reconnect; asking once more tells when that is done.
    this.subscriber.on('ready', () => {
      if (this.changesMissed) this.subscribeToChanges();
    });
  }

  /**
   * The event is already stored when it is published, and a reader that misses it gets it from the
   * replay or the unread poll; so a Redis failure is reported, not thrown at the request that sent it.
   */
  async publish(userId: string, stream: StreamName, event: NotificationEvent): Promise<void> {
    try {
      await this.publisher.publish(this.prefix + streamKey(userId, stream), JSON.stringify(event));
    } catch (error) {
      this.onError(error);
    }
  }

  async endSessions(userId: string, end: SessionEnd): Promise<void> {
    // This process forgets the sessions before the reply goes out; the others hear through Redis.
    this.local.sessionsEnded(userId, end);
    const control: EndSessionsControl = { endSessions: end };
    const notice: SessionsEndedNotice = { origin: this.origin, userId, end };
    try {
      await Promise.all([
        ...STREAM_NAMES.map((stream) => this.publisher.publish(this.prefix + streamKey(userId, stream), JSON.stringify(control))),
        this.publisher.publish(this.prefix + SESSIONS_ENDED_CHANNEL, JSON.stringify(notice)),
      ]);
    } catch (error) {
      // This process ends its streams anyway; the others catch the token's end when their cache
      // entry or the stream's next check runs out.
      this.onError(error);
      this.local.endStreams(userId, end);
    }
  }

  onSessionsEnded(listener: SessionsEndedListener): void {
    this.local.onSessionsEnded(listener);
  }

  subscribe(userId: string, stream: StreamName, subscriber: LiveSubscriber): () => void {
    return this.local.subscribe(userId, stream, subscriber);
  }

  /** Resolves once Redis has confirmed every subscription change asked for so far. */
  async ready(): Promise<void> {
    await this.pending;
  }

  closeAll(): void {
    this.local.closeAll();
  }

  async close(): Promise<void> {
    this.closeAll();
    await this.ready();
    await Promise.all([this.publisher, this.subscriber].map((connection) => connection.quit().catch(this.onError)));
  }

  private subscribeToChanges(): void {
    this.changesMissed = false;
    const subscribed = this.subscriber.subscribe(this.prefix + CHANGES_CHANNEL).then(() => {
      this.hearingChanges = true;
      this.changeListener?.hearing();
    });
    this.track(subscribed);
  }

  private async announceChange(key: string): Promise<void> {
    const notice: ChangeNotice = { origin: this.origin, key };
    try {
      await this.publisher.publish(this.prefix + CHANGES_CHANNEL, JSON.stringify(notice));
    } catch (error) {
      this.onError(error);
    }
  }

  private track(command: Promise<unknown>): void {
    this.pending = Promise.all([this.pending, command.catch(this.onError)]);
  }

  private receive(channel: string, text: string): void {
    if (!channel.startsWith(this.prefix)) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch (error) {
      return this.onError(error);
    }
    const key = channel.slice(this.prefix.length);
    if (key === CHANGES_CHANNEL) {
      const notice = message as ChangeNotice;
      if (notice.origin !== this.origin) this.changeListener?.changed(notice.key);
      return;
    }
    if (key === SESSIONS_ENDED_CHANNEL) {
      const { origin, userId, end } = message as SessionsEndedNotice;
      if (origin !== this.origin) this.local.sessionsEnded(userId, end);
      return;
    }
    const onUserChannel = message as NotificationEvent | EndSessionsControl;
    if ('endSessions' in onUserChannel) this.local.endIn(key, onUserChannel.endSessions);
    else this.local.deliver(key, onUserChannel);
  }
}
