/*
 * Tests the schema migrations on an upgraded database and on an empty one. For an upgrade, the
 * schema is first brought only as far as an earlier migration and filled with rows, then
 * migrateToLatest runs the rest. The repository functions are used only after that, to show that
 * new ids and older notifications behave correctly on the final schema.
 */
import { Migrator, sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/database.js';
import { migrations } from '../src/db/migrations/index.js';
import { markConversationNotificationsRead } from '../src/db/repositories/notifications.js';
import { createGroup } from '../src/db/repositories/groups.js';
import { createUser } from '../src/db/repositories/users.js';
import type { Database } from '../src/db/schema.js';
import { createTestDatabase, type TestDatabase } from './testDatabase.js';

/**
 * Must equal a key in migrations, since migrateTo stops after the migration of that name.
 */
const BEFORE_PORTABLE_IDS = '002_messaging';
const CALL_KEY = 'p:10001:10003';

let database: TestDatabase;
let db: Kysely<Database>;
beforeEach(async () => {
  database = await createTestDatabase();
  db = database.open();
});
afterEach(async () => {
  // The connection is closed before the database behind it is disposed of.
  await db.destroy();
  await database.dispose();
});

/** A database as the version before database-issued ids left it, with users, a group and two notifications. */
async function databaseOfThePreviousVersion(): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  // Kysely's migrateTo reports a failure in its result instead of throwing, so the error has to be
  // raised here or the inserts would run on a half-built schema.
  const { error } = await migrator.migrateTo(BEFORE_PORTABLE_IDS);
  if (error) throw error;
  const now = new Date().toISOString();
  for (const id of ['10001', '10002', '10003']) {
    await db.insertInto('users').values({ id, nickname: id, username: `qv${id}`, password_hash: 'x', created_at: now }).execute();
  }
  await db.insertInto('chat_groups').values({ id: '60004', name: '旧群', owner_id: '10001', created_at: now }).execute();
  for (const messageType of ['text', 'video-call']) {
    const payload = JSON.stringify({ message_type: messageType, sender_id: '10003' });
    // The column list has no message_type; at this stage the type sits only inside the JSON
    // payload. The two rows share one receiver and conversation key and differ only in that type.
    await sql`INSERT INTO notifications (user_id, type, payload, conversation_key, created_at) VALUES ('10001', 'new-message', ${payload}, ${CALL_KEY}, ${now})`.execute(db);
  }
}

describe('migrations', () => {
  it('should keep issuing ids after the highest one when upgrading a database of the previous version', async () => {
    await databaseOfThePreviousVersion();
    await migrateToLatest(db);

    // The highest inserted user id is 10003 and the only group id is 60004, so the next ones must
    // be 10004 and 60005. Restarting at the first id would collide with existing rows.
    expect((await createUser(db, { nickname: '新人', passwordHash: 'x', phone: '13700000009' })).id).toBe('10004');
    expect(await createGroup(db, '10001', '新群', [])).toBe('60005');
  });

  it('should carry the message type of older notifications into its column, so call invitations stay unread', async () => {
    await databaseOfThePreviousVersion();
    await migrateToLatest(db);
    // Marks the whole conversation, yet only the text notification becomes read. The call row
    // survives because its type was copied from the payload into the column during the upgrade.
    await markConversationNotificationsRead(db, '10001', CALL_KEY, null);

    const unread = await db.selectFrom('notifications').select('message_type').where('is_read', '=', 0).execute();
    expect(unread).toEqual([{ message_type: 'video-call' }]);
  });

  // With no rows to continue from, the counters begin at 10001 for users and 60001 for groups.
  it('should start a new database at the first user and group ids', async () => {
    await migrateToLatest(db);
    const user = await createUser(db, { nickname: '第一', passwordHash: 'x', phone: '13700000001' });

    expect(user.id).toBe('10001');
    expect(await createGroup(db, user.id, '第一群', [])).toBe('60001');
  });
});
