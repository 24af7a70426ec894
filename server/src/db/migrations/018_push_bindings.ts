import type { Kysely } from 'kysely';

// The session that registered a push client id: the id stays with its user until that session ends.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('push_clients').addColumn('token_hash', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('push_clients').dropColumn('token_hash').execute();
}
