// An open chat polls once a second and nearly always finds nothing. Where this process stores
// every message of the deployment, it knows when a conversation last changed, so a poll repeating
// an answer of "nothing new, nothing unread" that no send has overtaken is answered from memory.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Entries held at once before everything is forgotten and polls ask the database again. */
export const QUIET_POLLS_LIMIT = 100_000;

interface QuietAnswer {
  cursor: number;
  /** The clock when the database was asked. */
  askedAt: number;
}

export class QuietPolls {
  private clock = 0;
  /** Conversations changed since this clock reading are not in `changedAt`, as far as anyone knows. */
  private forgottenUpTo = 0;
  private readonly changedAt = new Map<string, number>();
  private readonly quiet = new Map<string, QuietAnswer>();

  /** Read before asking the database, and handed to `recordQuiet` with its answer. */
  now(): number {
    return this.clock;
  }

  /** Whether a poll past `cursor` is known to find nothing new and nothing unread. */
  isQuiet(viewerId: string, key: string, cursor: number): boolean {
    const answer = this.quiet.get(quietKey(viewerId, key));
    return answer !== undefined && cursor >= answer.cursor && answer.askedAt >= (this.changedAt.get(key) ?? this.forgottenUpTo);
  }

  recordQuiet(viewerId: string, key: string, cursor: number, askedAt: number): void {
    if (this.quiet.size >= QUIET_POLLS_LIMIT) this.quiet.clear();
    this.quiet.set(quietKey(viewerId, key), { cursor, askedAt });
  }

  /** Called once a send into the conversation has committed (or failed): later asks see it. */
  changed(key: string): void {
    this.clock += 1;
    if (this.changedAt.size >= QUIET_POLLS_LIMIT) {
      this.changedAt.clear();
      this.forgottenUpTo = this.clock;
    }
    this.changedAt.set(key, this.clock);
  }
}

function quietKey(viewerId: string, key: string): string {
  return `${viewerId}|${key}`;
}

// Kept by database handle, so every send through that handle tells every poll through it.
const byDatabase = new WeakMap<Kysely<Database>, QuietPolls>();

/**
 * Only for a process that stores every message of its database: with live events in this process
 * alone, no other process serves the deployment.
 */
export function answerQuietPollsFromMemory(db: Kysely<Database>): void {
  if (!byDatabase.has(db)) byDatabase.set(db, new QuietPolls());
}

export function quietPollsOf(db: Kysely<Database>): QuietPolls | undefined {
  return byDatabase.get(db);
}
