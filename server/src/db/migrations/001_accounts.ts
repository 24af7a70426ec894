/*
 * Creates the tables behind accounts and sign-in, and drops them again. `up` builds `users` first
 * because the settings, tokens and push clients reference it and vanish with their user;
 * verification codes stand apart, keyed by target text. `down` runs in reverse.
 */
import { sql, type Kysely } from 'kysely';
import { addIdColumn, BIGINT } from './portable.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // `email` and `phone` are unique yet nullable: any number of users may have null there, but a
  // given address or number fits one.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('nickname', 'text', (col) => col.notNull())
    .addColumn('username', 'text', (col) => col.notNull().unique())
    .addColumn('email', 'text', (col) => col.unique())
    .addColumn('phone', 'text', (col) => col.unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('avatar_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sex', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('birthday', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('signature', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();

  // The user id is the primary key, so a user has at most one row; inserting only `user_id` yields
  // 1 in all three switches.
  await db.schema
    .createTable('user_settings')
    .addColumn('user_id', 'text', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('add_friend_enabled', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('create_group_enabled', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('moment_publish_enabled', 'integer', (col) => col.notNull().defaultTo(1))
    .execute();

  // Times need BIGINT: a millisecond value such as 1700000000000 is far above 2147483647, the most
  // a PostgreSQL integer holds.
  await db.schema
    .createTable('auth_tokens')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('kind', 'text', (col) => col.notNull().check(sql`kind IN ('access', 'refresh')`))
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', BIGINT, (col) => col.notNull())
    .addColumn('created_at', BIGINT, (col) => col.notNull())
    .execute();
  // A foreign key brings no index of its own, so deleting a user would otherwise scan every token.
  await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute();

  // No reference to `users`, so a code can exist for a target that has no account.
  await addIdColumn(db, db.schema.createTable('verification_codes'))
    .addColumn('target', 'text', (col) => col.notNull())
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('expires_at', BIGINT, (col) => col.notNull())
    .addColumn('created_at', BIGINT, (col) => col.notNull())
    .execute();
  await db.schema.createIndex('verification_codes_target').on('verification_codes').columns(['target', 'purpose']).execute();

  // Keyed by client alone: a client is bound to one user at a time, while a user may have several
  // clients.
  await db.schema
    .createTable('push_clients')
    .addColumn('client_id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('updated_at', BIGINT, (col) => col.notNull())
    .execute();
  await db.schema.createIndex('push_clients_user').on('push_clients').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `users` goes last, since PostgreSQL refuses to drop a table that others still reference.
  for (const table of ['push_clients', 'verification_codes', 'auth_tokens', 'user_settings', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
