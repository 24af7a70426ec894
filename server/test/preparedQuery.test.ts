/*
 * Runs queries made by preparedQuery against a test database and compares the rows with what the
 * arguments of the call should give. The queries above the tests cover bound values, a limit
 * written as a literal, and whole records; the tests call them with the app's database handle or
 * with an open transaction. Each test gets a fresh database and app, and the users it creates
 * bring the auth_tokens rows that the token queries read.
 */
import type { FastifyInstance } from 'fastify';
import { Kysely, sql, type Insertable } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { preparedQuery } from '../src/db/preparedQuery.js';
import type { FeedbackTable } from '../src/db/account.tables.js';
import type { Database } from '../src/db/schema.js';
import { buildTestApp } from './helper.js';
import { createUsers } from './messagingFixture.js';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from './testDatabase.js';

// A constant (the 'access' kind) sits between the arguments, so a shifted parameter would show.
const tokensOf = preparedQuery((db, userId: string, after: number, limit: number) =>
  db.selectFrom('auth_tokens').select(['user_id', 'kind']).where('user_id', '=', userId).where('kind', '=', 'access').where('expires_at', '>', after).orderBy('expires_at').limit(limit),
);

// The same with the limit written into the text: each limit gets a plan of its own.
const newestTokensOf = preparedQuery(
  (db, userId: string, limit: number) => db.selectFrom('auth_tokens').select('kind').where('user_id', '=', userId).orderBy('kind').limit(sql.lit(limit)),
  { literals: [1] },
);

// Record arguments: one slot per field, the way the send path stores its rows.
const insertFeedback = preparedQuery((db, ...rows: Insertable<FeedbackTable>[]) => db.insertInto('feedback').values(rows).returning('content'));

let database: TestDatabase;
let app: FastifyInstance;

beforeEach(async () => {
  database = await createTestDatabase();
  app = await buildTestApp({}, database);
});
// The app closes first because it was built on the database that dispose then takes away.
afterEach(async () => {
  await app.close();
  await database.dispose();
});

describe('preparedQuery', () => {
  it('should bind each call its own arguments around the constants it was built with', async () => {
    const [alice, bob] = await createUsers(app, 'Alice', 'Bob');
    const db: Kysely<Database> = app.db;
    const cases = [
      { userId: alice.userId, after: 0, limit: 5, expected: [{ user_id: alice.userId, kind: 'access' }] },
      { userId: bob.userId, after: 0, limit: 5, expected: [{ user_id: bob.userId, kind: 'access' }] },
      { userId: bob.userId, after: Number.MAX_SAFE_INTEGER, limit: 5, expected: [] },
      { userId: alice.userId, after: 0, limit: 0, expected: [] },
    ];
    // One query function serves these calls in turn, so a value left over from an earlier call
    // would give the wrong rows. The third case asks for expires_at above the largest safe integer
    // and the fourth for limit 0, so both must come back empty although the users do have an
    // access token.
    for (const { userId, after, limit, expected } of cases) {
      expect((await tokensOf(db, userId, after, limit)).rows, `${userId} after ${after} limit ${limit}`).toEqual(expected);
    }
  });

  it('should write literal arguments into the text, a plan for each value', async () => {
    const [alice] = await createUsers(app, 'Alice');
    const db: Kysely<Database> = app.db;
    // The sequence comes back to 1 after 2 has run, which would expose a plan reused for the wrong
    // limit. Rows are ordered by kind, so limit 1 gives access alone, 2 gives access and refresh,
    // and 0 gives an empty list.
    for (const limit of [1, 2, 1, 0]) {
      expect((await newestTokensOf(db, alice.userId, limit)).rows, `limit ${limit}`).toEqual([{ kind: 'access' }, { kind: 'refresh' }].slice(0, limit));
    }
  });

  // The string gets past the compiler through the cast below, so the check has to happen at run
  // time. The error must arrive as a rejected promise; a synchronous throw would fail the test
  // before rejects could look at it.
  it.each([-1, 1.5, Number.NaN, '1; DROP TABLE users'])('should refuse %s as a literal before it reaches the text', async (limit) => {
    const [alice] = await createUsers(app, 'Alice');
    await expect(newestTokensOf(app.db, alice.userId, limit as number)).rejects.toThrow(RangeError);
  });

  // On PostgreSQL each query takes a pooled connection, which never sees another's transaction either.
  it('should not see the uncommitted writes of a transaction another request holds open', async () => {
    const [alice] = await createUsers(app, 'Alice');
    const db: Kysely<Database> = app.db;
    let seenInside: unknown[] = [];
    // A promise executor runs at once, so both resolvers are assigned before the transaction
    // starts. One tells the test that the delete is done, the other tells the transaction that it
    // may end.
    let reachedWrite!: () => void;
    const written = new Promise<void>((resolve) => (reachedWrite = resolve));
    let endTransaction!: () => void;
    const mayEnd = new Promise<void>((resolve) => (endTransaction = resolve));
    // Not awaited here: the callback stops at mayEnd, which is resolved further down, so waiting
    // at this point would hang.
    const holding = db.transaction().execute(async (trx) => {
      await trx.deleteFrom('auth_tokens').where('user_id', '=', alice.userId).execute();
      seenInside = (await tokensOf(trx, alice.userId, 0, 5)).rows;
      reachedWrite();
      await mayEnd;
      throw new Error('rolled back');
    });
    await written;
    // Started while the delete is uncommitted, but awaited later. Where this query has to wait for
    // the open transaction, awaiting it before endTransaction would never finish.
    const seenOutside = tokensOf(db, alice.userId, 0, 5);
    endTransaction();
    await expect(holding).rejects.toThrow('rolled back');
    expect(seenInside).toEqual([]);
    // Alice's row is back whether the query ran before or after the rollback, since the delete
    // never commits.
    expect((await seenOutside).rows).toEqual([{ user_id: alice.userId, kind: 'access' }]);
  });

  it('should bind the fields of record arguments inside a transaction that commits or rolls back', async () => {
    const [alice, bob] = await createUsers(app, 'Alice', 'Bob');
    const feedback = (userId: string, content: string) => ({ user_id: userId, subject: '建议', content, report_kind: null, report_target: null, created_at: 0 });
    const inserted = await app.db.transaction().execute(async (trx) => (await insertFeedback(trx, feedback(alice.userId, '一'), feedback(bob.userId, '二'))).rows);
    await expect(
      app.db.transaction().execute(async (trx) => {
        // The users are swapped compared with the first insert, so fields bound to the wrong slot
        // or kept from that call could not go unnoticed.
        await insertFeedback(trx, feedback(bob.userId, '三'), feedback(alice.userId, '四'));
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');

    expect(inserted).toEqual([{ content: '一' }, { content: '二' }]);
    // Sorting makes the comparison independent of storage order. The two rows of the failed
    // transaction must be absent.
    const stored = await app.db.selectFrom('feedback').select(['user_id', 'content']).orderBy('content').execute();
    expect(stored).toEqual([
      { user_id: alice.userId, content: '一' },
      { user_id: bob.userId, content: '二' },
    ]);
  });

  it.skipIf(!TEST_DATABASE_URL)('should still answer once a column added meanwhile voids the plan prepared for a select of every column', async () => {
    const [alice] = await createUsers(app, 'Alice');
    const everyColumnOf = preparedQuery((db, id: string) => db.selectFrom('users').selectAll().where('id', '=', id));
    // A prepared plan belongs to one PostgreSQL connection. Twelve calls at once can spread over
    // several pooled connections, so more than one may hold the old plan when the table changes.
    const runs = async () => Promise.all(Array.from({ length: 12 }, () => everyColumnOf(app.db, alice.userId)));
    await runs();
    // PostgreSQL refuses to run a prepared statement whose result columns have changed, and
    // selectAll now returns one column more. The default fills the existing row, which is why
    // 'new' is expected below.
    await sql`ALTER TABLE users ADD COLUMN added_meanwhile text DEFAULT 'new'`.execute(app.db);
    for (const { rows } of await runs()) expect(rows).toEqual([expect.objectContaining({ id: alice.userId, added_meanwhile: 'new' })]);
  });
});
