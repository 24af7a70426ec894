import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { relaxedCommitTransaction } from '../src/db/relaxedCommit.js';
import type { Database } from '../src/db/schema.js';
import { createTestDatabase, type TestDatabase } from './testDatabase.js';
import { migrateToLatest } from '../src/db/database.js';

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
