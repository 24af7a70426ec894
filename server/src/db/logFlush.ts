// A SQLite commit that waits for the disk stalls the whole event loop for the length of an fsync.
// Committed without waiting and then flushed from the thread pool, it is as durable once the flush
// returns, and commits that land while one flush runs share the next one.
import { open, type FileHandle } from 'node:fs/promises';
import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Runs `flushOnce` so that every caller is answered by a run that began after it asked. */
export class SharedFlush {
  private running: Promise<void> | undefined;
  private following: Promise<void> | undefined;

  constructor(private readonly flushOnce: () => Promise<void>) {}

  flush(): Promise<void> {
    if (!this.running) return this.start();
    // The run under way may have begun before the caller's write: it waits for the next one.
    const after = () => {
      this.following = undefined;
      return this.start();
    };
    this.following ??= this.running.then(after, after);
    return this.following;
  }

  private start(): Promise<void> {
    const run = this.flushOnce().finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }
}

/**
 * Flushes the database's write-ahead log file. The server's own connection keeps the log in place
 * for its whole life (SQLite removes it only when the last connection closes), so one handle stays
 * valid; closing the database closes it once pending flushes are done.
 */
function logFileFlush(sqlite: SQLite.Database): SharedFlush {
  let handle: Promise<FileHandle> | undefined;
  const close = sqlite.close.bind(sqlite);
  sqlite.close = () => {
    void handle?.then((file) => file.close()).catch(() => undefined);
    return close();
  };
  return new SharedFlush(async () => {
    // A failed open is tried again by the next flush rather than kept.
    handle ??= open(`${sqlite.name}-wal`, 'r+').catch((error: unknown) => {
      handle = undefined;
      throw error;
    });
    await (await handle).datasync();
  });
}

const flushes = new WeakMap<Kysely<Database>, SharedFlush>();

/** Lets commits on `db` (a file in WAL mode) wait for the disk off the event loop. */
export function flushLogOffThread(db: Kysely<Database>, sqlite: SQLite.Database): void {
  flushes.set(db, logFileFlush(sqlite));
}

/** The log flush of a database opened with `flushLogOffThread`; none for PostgreSQL or an in-memory file. */
export function logFlushOf(db: Kysely<Database>): SharedFlush | undefined {
  return flushes.get(db);
}
