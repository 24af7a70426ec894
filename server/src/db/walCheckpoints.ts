// Checkpoints off the write path. An automatic checkpoint runs inside whichever commit crosses the
// page threshold and stalls it; one on a timer in this thread would stall every request instead.
// So a worker thread with its own connection copies the log back while writers go on.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

export const WAL_CHECKPOINT_INTERVAL_MS = 1000;
// SQLite's own default threshold.
const AUTOMATIC_CHECKPOINT_PAGES = 1000;

// Plain CommonJS evaluated in the worker, so it loads the same way under tsx, vitest and node.
const CHECKPOINTER = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A busy or closing file: the next round tries again.
  }
}, workerData.intervalMs);
`;

/** Turns automatic checkpoints off and runs PASSIVE ones in a worker until the database closes. */
export function checkpointWalInBackground(sqlite: SQLite.Database, intervalMs = WAL_CHECKPOINT_INTERVAL_MS): void {
  sqlite.pragma('wal_autocheckpoint = 0');
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { driver, file: sqlite.name, intervalMs } });
  worker.unref();
  // Without the worker the log would grow for ever: fall back to SQLite's own checkpoints.
  worker.once('error', () => {
    if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${AUTOMATIC_CHECKPOINT_PAGES}`);
  });
  const close = sqlite.close.bind(sqlite);
  sqlite.close = () => {
    void worker.terminate();
    return close();
  };
}
