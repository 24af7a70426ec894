import { sql, type Kysely } from 'kysely';
import { BIGINT } from './portable.js';

// Starting values of the text ids on the wire; the counters hold the last id handed out.
const SEQUENCES = [
  { name: 'users', table: 'users', first: 10001 },
  { name: 'chat_groups', table: 'chat_groups', first: 60001 },
] as const;

interface NotificationPayloadRow {
  id: number;
  payload: string;
}

/**
 * Database-issued text ids instead of MAX(id)+1, which hands one id to two concurrent inserts; and
 * the notification's message type in its own column, so no query has to read inside the JSON.
 * Files created before keep their data: the counters start after the highest id in use.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('id_sequences')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('last_value', BIGINT, (col) => col.notNull())
    .execute();
  for (const sequence of SEQUENCES) {
    const { rows } = await sql<{ highest: number | string | null }>`SELECT MAX(CAST(id AS BIGINT)) AS highest FROM ${sql.table(sequence.table)}`.execute(db);
    const highest = Number(rows[0]?.highest ?? 0);
    const lastValue = Math.max(highest, sequence.first - 1);
    await sql`INSERT INTO id_sequences (name, last_value) VALUES (${sequence.name}, ${lastValue})`.execute(db);
  }

  await db.schema.alterTable('notifications').addColumn('message_type', 'text', (col) => col.notNull().defaultTo('')).execute();
  const { rows } = await sql<NotificationPayloadRow>`SELECT id, payload FROM notifications WHERE type = 'new-message'`.execute(db);
  for (const row of rows) {
    const messageType = (JSON.parse(row.payload) as { message_type?: unknown }).message_type;
    if (typeof messageType === 'string') await sql`UPDATE notifications SET message_type = ${messageType} WHERE id = ${row.id}`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('notifications').dropColumn('message_type').execute();
  await db.schema.dropTable('id_sequences').execute();
}
