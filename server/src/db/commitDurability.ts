import { sql, type Kysely, type Transaction } from 'kysely';
import { dialectOf } from './dialect.js';
import { logFlushOf } from './logFlush.js';
import type { Database } from './schema.js';

/** How every other commit waits: an acknowledged message must survive a power cut. */
export const SQLITE_DURABLE_SYNC = 'FULL';

type Work<T> = (trx: Transaction<Database>) => Promise<T>;

/**
 * A transaction whose commit does not wait for the disk: for writes that are harmless to lose on a
 * power cut (read marks, which the next open of the chat writes again), never for anything a reply
 * acknowledges as stored. An application crash loses nothing either way; only the flush is skipped.
 */
export function relaxedCommitTransaction<T>(db: Kysely<Database>, work: Work<T>): Promise<T> {
  if (dialectOf(db) === 'postgres') {
    return db.transaction().execute(async (trx) => {
      await sql`SET LOCAL synchronous_commit = off`.execute(trx);
      return work(trx);
    });
  }
  return sqliteUnflushedTransaction(db, work);
}

/**
 * A transaction the reply acknowledges, on the hot write path: on a SQLite file it commits without
 * waiting and then waits for a log flush off the event loop, shared with the commits that land
 * meanwhile. Others see it a moment before it is on disk; the sender is answered only after.
 */
export async function flushedCommitTransaction<T>(db: Kysely<Database>, work: Work<T>): Promise<T> {
  const logFlush = logFlushOf(db);
  if (!logFlush) return db.transaction().execute(work);
  const result = await sqliteUnflushedTransaction(db, work);
  await logFlush.flush();
  return result;
}

// SQLite's setting belongs to the connection: held for this transaction only, then restored.
function sqliteUnflushedTransaction<T>(db: Kysely<Database>, work: Work<T>): Promise<T> {
  return db.connection().execute(async (connection) => {
    await sql`PRAGMA synchronous = NORMAL`.execute(connection);
    try {
      return await connection.transaction().execute(work);
    } finally {
      await sql.raw(`PRAGMA synchronous = ${SQLITE_DURABLE_SYNC}`).execute(connection);
    }
  });
}
