import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Distinct query texts are few (lists of ids vary in length), so this bounds memory, not the hit rate. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely's SQLite driver prepares every query anew, and preparing costs more than running the
 * small indexed queries of the polls; this keeps recent statements by their text, least recently
 * used dropped first.
 */
export class CachingSqliteDatabase implements SqliteDatabase {
  private readonly statements = new Map<string, SQLite.Statement>();

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly capacity = STATEMENT_CACHE_SIZE,
  ) {}

  get inTransaction(): boolean {
    return this.sqlite.inTransaction;
  }

  prepare(text: string): SqliteStatement {
    const cached = this.statements.get(text);
    // A statement still iterating a streamed result cannot run a second time meanwhile.
    if (cached && !cached.busy) {
      this.statements.delete(text);
      this.statements.set(text, cached);
      return cached;
    }
    const statement = this.sqlite.prepare(text);
    this.statements.set(text, statement);
    if (this.statements.size > this.capacity) this.statements.delete(this.statements.keys().next().value!);
    return statement;
  }

  /**
   * Runs a read at once instead of queueing for the one connection: being synchronous, it cannot
   * interleave with other work, and it is refused (undefined) while a transaction is open, whose
   * uncommitted writes it would otherwise see. Writes, those with RETURNING too, always queue:
   * the connection's holder may have made its commits wait less for the disk meanwhile.
   */
  readNow(text: string, parameters: readonly unknown[]): unknown[] | undefined {
    if (this.sqlite.inTransaction) return undefined;
    const statement = this.prepare(text) as SQLite.Statement;
    return statement.reader && statement.readonly ? statement.all(parameters) : undefined;
  }

  close(): void {
    this.statements.clear();
    this.sqlite.close();
  }
}
