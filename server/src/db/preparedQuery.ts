import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely';
import type { Database } from './schema.js';
import { dialectOf, type DialectName } from './dialect.js';
import { directRunnerOf, type PreparedStatement } from './directQueries.js';

/** Stands for an argument (or one field of a record argument) while the query is compiled, so its position among the parameters is known. */
class Slot {
  constructor(
    readonly index: number,
    readonly field?: string,
  ) {}

  valueIn(args: readonly unknown[]): unknown {
    const arg = args[this.index];
    return this.field === undefined ? arg : (arg as Record<string, unknown>)[this.field];
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A record argument (the columns of an insert) stands as a record of slots, one per field. */
function slotFor(value: unknown, index: number): unknown {
  if (!isRecord(value)) return new Slot(index);
  return Object.fromEntries(Object.keys(value).map((field) => [field, new Slot(index, field)]));
}

interface Plan extends PreparedStatement {
  parameters: (Slot | { value: unknown })[];
}

export type PreparedQuery<Args extends unknown[], Row> = (db: Kysely<Database>, ...args: Args) => Promise<QueryResult<Row>>;

export interface PreparedQueryOptions {
  /**
   * Positions of arguments written into the text as integer literals (write them with `sql.lit`):
   * SQLite plans a bound LIMIT or OFFSET several times slower than a literal one. Each distinct
   * value compiles a plan of its own, so these should take few values, like page sizes.
   */
  literals?: readonly number[];
}

/** Plans kept per query and dialect when literals vary; the oldest goes first. */
const PLANS_PER_QUERY = 64;

const statementNames = new Map<string, string>();

/** One name per text, so a connection that has prepared it once runs it by name from then on. */
function statementName(sql: string): string {
  let name = statementNames.get(sql);
  if (!name) statementNames.set(sql, (name = `qv_prepared_${statementNames.size + 1}`));
  return name;
}

function literalKey(args: readonly unknown[], positions: readonly number[]): string {
  return positions
    .map((position) => {
      const value = args[position];
      // Only plain non-negative integers ever become part of the query's text.
      if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw new RangeError(`argument ${position} must be a non-negative integer`);
      return value;
    })
    .join(',');
}

/**
 * A query of fixed shape, built and compiled once per dialect and then run with new arguments, on
 * a database or inside a transaction. Building and compiling costs several times what SQLite needs
 * to run the small indexed queries of the polls. Every other argument must stay one parameter
 * whatever its value: no lists for `in`, no value that changes which clauses the builder adds; a
 * record argument must bring the same fields, none undefined, every time.
 */
export function preparedQuery<Args extends unknown[], Row>(build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>, options: PreparedQueryOptions = {}): PreparedQuery<Args, Row> {
  const literals = options.literals ?? [];
  // The text depends on the dialect alone, so every transaction object shares the plans.
  const plans = new Map<DialectName, Map<string, Plan>>();
  const planFor = (db: Kysely<Database>, args: Args): Plan => {
    const key = literalKey(args, literals);
    const dialect = dialectOf(db);
    let byLiterals = plans.get(dialect);
    if (!byLiterals) plans.set(dialect, (byLiterals = new Map()));
    let plan = byLiterals.get(key);
    if (!plan) {
      const slots = args.map((value, index) => (literals.includes(index) ? value : slotFor(value, index))) as Args;
      const compiled = build(db, ...slots).compile();
      plan = { name: statementName(compiled.sql), sql: compiled.sql, parameters: compiled.parameters.map((value) => (value instanceof Slot ? value : { value })) };
      byLiterals.set(key, plan);
      if (byLiterals.size > PLANS_PER_QUERY) byLiterals.delete(byLiterals.keys().next().value!);
    }
    return plan;
  };
  return async (db, ...args) => {
    const plan = planFor(db, args);
    const parameters = plan.parameters.map((parameter) => (parameter instanceof Slot ? parameter.valueIn(args) : parameter.value));
    const rows = await directRunnerOf(db)?.(plan, parameters);
    if (rows) return { rows: rows as Row[] };
    return db.executeQuery<Row>(CompiledQuery.raw(plan.sql, parameters));
  };
}
