import type { Kysely } from 'kysely';
import { addIdColumn } from './portable.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Set when the account is deactivated; the row stays so other users' chats can still name it.
  await db.schema.alterTable('users').addColumn('deactivated_at', 'bigint').execute();

  await addIdColumn(db, db.schema.createTable('help_entries'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  await addIdColumn(db, db.schema.createTable('feedback'))
    // No foreign key: a report outlives the reporter's deactivation.
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('report_kind', 'text')
    .addColumn('report_target', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('feedback').execute();
  await db.schema.dropTable('help_entries').execute();
  await db.schema.alterTable('users').dropColumn('deactivated_at').execute();
}
