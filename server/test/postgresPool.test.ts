import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { TEST_DATABASE_URL } from './testDatabase.js';

describe.skipIf(!TEST_DATABASE_URL)('PostgreSQL connection pool', () => {
  it('should outlive a server that drops its idle connections and answer the next query on a new one', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const db = openDatabase(TEST_DATABASE_URL as string);
    try {
      const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(db);
      const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await admin.connect();
      await admin.query('SELECT pg_terminate_backend($1)', [rows[0].pid]);
      await admin.end();
      await vi.waitFor(() => expect(logged).toHaveBeenCalled());
      const again = await sql<{ one: number }>`SELECT 1 AS one`.execute(db);
      expect(again.rows[0].one).toBe(1);
    } finally {
      await db.destroy();
    }
  });
});
