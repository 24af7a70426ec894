// An open chat polls once a second and nearly always finds nothing. This process hears of every
// send, its own at once and the other processes' through the bus, so it knows when a conversation
// last changed: a poll repeating an answer of "nothing new, nothing unread" that no send has
// overtaken is answered from memory.
import type { Kysely } from 'kysely';
import type { ChangeFeed } from '../live/liveBus.js';
import type { Database } from '../db/schema.js';

/** Entries held at once before everything is forgotten and polls ask the database again. */
export const QUIET_POLLS_LIMIT = 100_000;
/**
 * How long an answer is trusted when sends in other processes could change it: an announcement
 * lost on the way (a failed publish, a stalled link) delays a message by this much at most.
 */
export const SHARED_ANSWER_MAX_AGE_MS = 5_000;

interface QuietAnswer {
  cursor: number;
  /** The clock when the database was asked. */
  askedAt: number;
  recordedAtMs: number;
}

export class QuietPolls {
  private clock = 0;
  /** Conversations changed since this clock reading are not in `changedAt`, as far as anyone knows. */
  private forgottenUpTo = 0;
  private readonly changedAt = new Map<string, number>();
  private readonly quiet = new Map<string, QuietAnswer>();
  /** Whether every change that could overtake an answer reaches this process now. */
  private hearing: boolean;

  /** Without a feed, this process makes every change itself. */
  constructor(
    private readonly feed: ChangeFeed | null = null,
    private readonly nowMs: () => number = () => performance.now(),
  ) {
    this.hearing = feed === null;
    feed?.listen({
      changed: (key) => this.note(key),
      deaf: () => {
        this.hearing = false;
        this.forgetAll();
      },
      hearing: () => {
        this.forgetAll();
        this.hearing = true;
      },
    });
  }

  /** Read before asking the database, and handed to `recordQuiet` with its answer. */
  now(): number {
    return this.clock;
  }

  /** Whether a poll past `cursor` is known to find nothing new and nothing unread. */
  isQuiet(viewerId: string, key: string, cursor: number): boolean {
    if (!this.hearing) return false;
    const answer = this.quiet.get(quietKey(viewerId, key));
    if (answer === undefined || cursor < answer.cursor || answer.askedAt < (this.changedAt.get(key) ?? this.forgottenUpTo)) return false;
    return this.feed === null || this.nowMs() - answer.recordedAtMs < SHARED_ANSWER_MAX_AGE_MS;
  }

  recordQuiet(viewerId: string, key: string, cursor: number, askedAt: number): void {
    if (this.quiet.size >= QUIET_POLLS_LIMIT) this.quiet.clear();
    this.quiet.set(quietKey(viewerId, key), { cursor, askedAt, recordedAtMs: this.nowMs() });
  }

  /** Called once a send into the conversation has committed (or failed): later asks see it. */
  changed(key: string): void {
    this.note(key);
    void this.feed?.announce(key);
  }

  private note(key: string): void {
    this.clock += 1;
    if (this.changedAt.size >= QUIET_POLLS_LIMIT) this.forgetAll();
    this.changedAt.set(key, this.clock);
  }

  /** Every answer asked before now is distrusted. */
  private forgetAll(): void {
    this.clock += 1;
    this.changedAt.clear();
    this.quiet.clear();
    this.forgottenUpTo = this.clock;
  }
}

function quietKey(viewerId: string, key: string): string {
  return `${viewerId}|${key}`;
}

// Kept by database handle, so every send through that handle tells every poll through it.
const byDatabase = new WeakMap<Kysely<Database>, QuietPolls>();

/** `feed` brings the changes made by the other processes of the deployment (null: there are none). */
export function answerQuietPollsFromMemory(db: Kysely<Database>, feed: ChangeFeed | null): void {
  if (!byDatabase.has(db)) byDatabase.set(db, new QuietPolls(feed));
}

export function quietPollsOf(db: Kysely<Database>): QuietPolls | undefined {
  return byDatabase.get(db);
}
