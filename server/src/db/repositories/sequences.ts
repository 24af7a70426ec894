import type { Kysely } from 'kysely';
import type { SequenceName } from '../sequences.tables.js';
import type { Database } from '../schema.js';

/**
 * The next id of the sequence, as the text the wire carries. Runs on its own (not inside the
 * caller's transaction) so the counter row is locked only for this one statement; like any
 * database sequence, an insert that fails afterwards leaves a gap.
 */
export async function nextSequenceId(db: Kysely<Database>, name: SequenceName): Promise<string> {
  const row = await db
    .updateTable('id_sequences')
    .set((eb) => ({ last_value: eb('last_value', '+', 1) }))
    .where('name', '=', name)
    .returning('last_value')
    .executeTakeFirstOrThrow();
  return String(row.last_value);
}
