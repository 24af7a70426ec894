/*
 * Checks that WAL checkpoints run on a timer instead of inside commits. Each test opens a real
 * database file in its own temporary folder, because the second one watches the file's size on
 * disk; the folders are removed after each test.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkpointWalInBackground } from '../src/db/walCheckpoints.js';

const ROWS = 2000;
const QUICK_INTERVAL_MS = 20;

describe('WAL checkpoints in the background', () => {
  const folders: string[] = [];
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  function openWalFile(): { sqlite: SQLite.Database; file: string } {
    const folder = mkdtempSync(join(tmpdir(), 'qorvinth-wal-'));
    folders.push(folder);
    const file = join(folder, 'test.db');
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    return { sqlite, file };
  }

  it('should leave commits without automatic checkpoints when the background one runs', () => {
    const { sqlite } = openWalFile();
    checkpointWalInBackground(sqlite, QUICK_INTERVAL_MS);
    // Zero turns off SQLite's automatic checkpoint, so no commit has to do that work itself.
    expect(sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    sqlite.close();
  });

  it('should copy committed pages into the database file when writes have gone to the log', async () => {
    const { sqlite, file } = openWalFile();
    checkpointWalInBackground(sqlite, QUICK_INTERVAL_MS);
    sqlite.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, text TEXT)');
    const insert = sqlite.prepare('INSERT INTO t (text) VALUES (?)');
    sqlite.transaction(() => {
      // The rows come to roughly 338,000 characters, enough to make the file clearly larger once
      // they are copied.
      for (let row = 0; row < ROWS; row += 1) insert.run(`row ${row} `.repeat(20));
    })();
    // In WAL mode committed pages stay in the log at first, so the file grows past this size only
    // when a checkpoint copies them.
    const sizeBefore = statSync(file).size;
    await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(sizeBefore), { timeout: 5000, interval: QUICK_INTERVAL_MS });
    expect(sqlite.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: ROWS });
    sqlite.close();
  });
});
