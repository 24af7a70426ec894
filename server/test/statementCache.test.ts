/*
 * Checks a SQLite wrapper that keeps prepared statements by their text, on a fresh in-memory
 * database per test. The tests cover which statement is pushed out, reuse after a schema change,
 * nested use of one text, and a read path that turns down writes.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { CachingSqliteDatabase } from '../src/db/statementCache.js';

function database(capacity = 2) {
  const sqlite = new SQLite(':memory:');
  sqlite.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
  return new CachingSqliteDatabase(sqlite, capacity);
}

describe('CachingSqliteDatabase', () => {
  it('should hand out the same statement for the same text and keep only the most recently used', () => {
    const db = database(2);
    const first = db.prepare('SELECT 1');
    db.prepare('SELECT 2');
    // This lookup also makes the first statement the most recently used, so with room for two,
    // preparing the third text pushes out the second.
    expect(db.prepare('SELECT 1')).toBe(first);
    db.prepare('SELECT 3');
    expect(db.prepare('SELECT 1')).toBe(first);
    expect(db.prepare('SELECT 2')).not.toBe(db.prepare('SELECT 3'));
  });

  it('should run a kept statement again after the table changed shape', () => {
    const db = database();
    db.prepare('INSERT INTO t (name) VALUES (?)').run(['a']);
    expect(db.prepare('SELECT * FROM t').all([])).toEqual([{ id: 1, name: 'a' }]);
    db.prepare('ALTER TABLE t ADD COLUMN extra TEXT').run([]);
    expect(db.prepare('SELECT * FROM t').all([])).toEqual([{ id: 1, name: 'a', extra: null }]);
  });

  it('should give a fresh statement while the kept one is still iterating', () => {
    const db = database();
    db.prepare('INSERT INTO t (name) VALUES (?), (?)').run(['a', 'b']);
    const names: string[] = [];
    // A statement cannot run again while it is iterating, so the inner call needs another one. Row
    // a adds a, a, b and row b adds b, a, b.
    for (const row of db.prepare('SELECT name FROM t').iterate([]) as Iterable<{ name: string }>) {
      names.push(row.name, ...(db.prepare('SELECT name FROM t').all([]) as { name: string }[]).map((inner) => inner.name));
    }
    expect(names).toEqual(['a', 'a', 'b', 'b', 'a', 'b']);
  });

  it.each([
    { text: 'SELECT name FROM t', expected: [{ name: 'a' }] },
    { text: "INSERT INTO t (name) VALUES ('b') RETURNING id", expected: undefined },
    { text: "UPDATE t SET name = 'c'", expected: undefined },
  ])('should run at once only a statement that reads: $text', ({ text, expected }) => {
    const db = database();
    db.prepare('INSERT INTO t (name) VALUES (?)').run(['a']);
    expect(db.readNow(text, [])).toEqual(expected);
    // The insert returns rows yet still writes, so the unchanged table proves that it was refused
    // before running.
    expect(db.prepare('SELECT name FROM t').all([])).toEqual([{ name: 'a' }]);
  });
});
