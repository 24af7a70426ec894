import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

export interface StoredCode {
  id: number;
  codeHash: string;
  attempts: number;
  expiresAt: number;
}

export interface NewCode {
  target: string;
  purpose: string;
  codeHash: string;
  expiresAt: number;
  createdAt: number;
}

/** When the target was last sent a code of any purpose, or null. */
export async function lastSendTime(db: Kysely<Database>, target: string): Promise<number | null> {
  const row = await db
    .selectFrom('verification_codes')
    .select((eb) => eb.fn.max('created_at').as('last'))
    .where('target', '=', target)
    .executeTakeFirst();
  return row?.last ?? null;
}

/** Stores the code as the only one of its target and purpose, so an older code stops working. */
export async function replaceCode(db: Kysely<Database>, code: NewCode): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('verification_codes').where('target', '=', code.target).where('purpose', '=', code.purpose).execute();
    await trx
      .insertInto('verification_codes')
      .values({ target: code.target, purpose: code.purpose, code_hash: code.codeHash, expires_at: code.expiresAt, created_at: code.createdAt })
      .execute();
  });
}

export async function findCode(db: Kysely<Database>, target: string, purpose: string): Promise<StoredCode | undefined> {
  const row = await db
    .selectFrom('verification_codes')
    .select(['id', 'code_hash', 'attempts', 'expires_at'])
    .where('target', '=', target)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  return row && { id: row.id, codeHash: row.code_hash, attempts: row.attempts, expiresAt: row.expires_at };
}

export async function countFailedAttempt(db: Kysely<Database>, id: number): Promise<void> {
  await db.updateTable('verification_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', id).execute();
}

/** Makes the code unusable but keeps its row, so the send interval still counts from it. */
export async function invalidateCode(db: Kysely<Database>, id: number): Promise<void> {
  await db.updateTable('verification_codes').set({ expires_at: 0 }).where('id', '=', id).execute();
}

/** Uses the code up; false when another request used or voided it first. */
export async function claimCode(db: Kysely<Database>, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('verification_codes')
    .set({ expires_at: 0 })
    .where('id', '=', id)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function deleteCodesSentBefore(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('verification_codes').where('created_at', '<', before).execute();
}
