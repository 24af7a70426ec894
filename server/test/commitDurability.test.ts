import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushedCommitTransaction, relaxedCommitTransaction } from '../src/db/commitDurability.js';
import { logFlushOf, SharedFlush } from '../src/db/logFlush.js';
import type { Database } from '../src/db/schema.js';
import { createTestDatabase, type TestDatabase } from './testDatabase.js';
import { migrateToLatest, openDatabase } from '../src/db/database.js';

const FULL = 2;

let database: TestDatabase;
let db: Kysely<Database>;

beforeEach(async () => {
  database = await createTestDatabase();
  db = database.open();
  await migrateToLatest(db);
});
afterEach(async () => {
  await db.destroy();
  await database.dispose();
});

/** Whether a commit on this connection (or in this transaction) waits for the disk. */
async function commitsWait(executor: Kysely<Database>): Promise<boolean> {
  if (database.kind === 'postgres') {
    const { rows } = await sql<{ synchronous_commit: string }>`SHOW synchronous_commit`.execute(executor);
    return rows[0].synchronous_commit !== 'off';
  }
  const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(executor);
  return rows[0].synchronous === FULL;
}

const lastGroupId = async () => (await db.selectFrom('id_sequences').select('last_value').where('name', '=', 'chat_groups').executeTakeFirstOrThrow()).last_value;
const setLastGroupId = (executor: Kysely<Database>, value: number) => executor.updateTable('id_sequences').set({ last_value: value }).where('name', '=', 'chat_groups').execute();

describe('relaxedCommitTransaction', () => {
  // CI's PostgreSQL may not wait for any commit: later commits must wait as they did before.
  it('should commit the work without waiting inside, and leave later commits as they were', async () => {
    const waitedBefore = await commitsWait(db);
    const waitedInside = await relaxedCommitTransaction(db, async (trx) => {
      await setLastGroupId(trx, 777_777);
      return commitsWait(trx);
    });
    expect(waitedInside).toBe(false);
    expect(await lastGroupId()).toBe(777_777);
    expect(await commitsWait(db)).toBe(waitedBefore);
  });

  it('should roll back a failed work and still restore how commits wait', async () => {
    const waitedBefore = await commitsWait(db);
    const before = await lastGroupId();
    const failing = relaxedCommitTransaction(db, async (trx) => {
      await setLastGroupId(trx, before + 1000);
      throw new Error('work failed');
    });
    await expect(failing).rejects.toThrow('work failed');
    expect(await lastGroupId()).toBe(before);
    expect(await commitsWait(db)).toBe(waitedBefore);
  });
});

/** A flush whose runs each wait until the test ends them. */
function heldFlush() {
  const runs: { end: () => void; fail: (error: Error) => void }[] = [];
  const shared = new SharedFlush(() => new Promise<void>((end, fail) => runs.push({ end, fail })));
  return { shared, runs };
}

const settledNow = async (promise: Promise<unknown>) => {
  let settled = false;
  void promise.then(() => (settled = true), () => (settled = true));
  await new Promise((resolve) => setImmediate(resolve));
  return settled;
};

describe('SharedFlush', () => {
  it('should answer callers who asked during a run only with the next run, which they share', async () => {
    const { shared, runs } = heldFlush();
    const first = shared.flush();
    const second = shared.flush();
    const third = shared.flush();
    expect(runs).toHaveLength(1);

    runs[0].end();
    await first;
    expect(await settledNow(second)).toBe(false);
    expect(runs).toHaveLength(2);
    runs[1].end();
    await Promise.all([second, third]);
    expect(runs).toHaveLength(2);
  });

  it('should reject the callers of a failed run and flush again for the next caller', async () => {
    const { shared, runs } = heldFlush();
    const failing = shared.flush();
    runs[0].fail(new Error('disk gone'));
    await expect(failing).rejects.toThrow('disk gone');

    const next = shared.flush();
    expect(runs).toHaveLength(2);
    runs[1].end();
    await expect(next).resolves.toBeUndefined();
  });

  it('should still run the following flush when the one under way fails', async () => {
    const { shared, runs } = heldFlush();
    const failing = shared.flush();
    const waiting = shared.flush();
    runs[0].fail(new Error('disk gone'));
    await expect(failing).rejects.toThrow('disk gone');
    await new Promise((resolve) => setImmediate(resolve));
    runs[1].end();
    await expect(waiting).resolves.toBeUndefined();
  });
});

describe('flushedCommitTransaction on a database file', () => {
  let folder: string;
  let file: Kysely<Database>;

  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'qorvinth-flush-'));
    file = openDatabase(join(folder, 'test.db'));
    await migrateToLatest(file);
  });
  afterEach(async () => {
    await file.destroy();
    rmSync(folder, { recursive: true, force: true });
  });

  const groupSequence = async () => (await file.selectFrom('id_sequences').select('last_value').where('name', '=', 'chat_groups').executeTakeFirstOrThrow()).last_value;
  const syncSetting = async (executor: Kysely<Database>) => (await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(executor)).rows[0].synchronous;

  it('should commit without waiting inside and answer only once the log is flushed', async () => {
    const logFlush = logFlushOf(file)!;
    let endFlush!: () => void;
    vi.spyOn(logFlush, 'flush').mockImplementationOnce(() => new Promise<void>((end) => (endFlush = end)));

    let settingInside = -1;
    const committing = flushedCommitTransaction(file, async (trx) => {
      await setLastGroupId(trx, 424_242);
      settingInside = await syncSetting(trx);
      return 'stored';
    });
    expect(await settledNow(committing)).toBe(false);
    expect(await groupSequence()).toBe(424_242);
    endFlush();
    await expect(committing).resolves.toBe('stored');
    expect(settingInside).not.toBe(FULL);
    expect(await syncSetting(file)).toBe(FULL);
  });

  it('should flush the real log file and roll a failed work back without flushing', async () => {
    await expect(flushedCommitTransaction(file, async (trx) => setLastGroupId(trx, 515_151))).resolves.toBeDefined();
    const flush = vi.spyOn(logFlushOf(file)!, 'flush');
    const failing = flushedCommitTransaction(file, async (trx) => {
      await setLastGroupId(trx, 1);
      throw new Error('work failed');
    });
    await expect(failing).rejects.toThrow('work failed');
    expect(flush).not.toHaveBeenCalled();
    expect(await groupSequence()).toBe(515_151);
  });
});
