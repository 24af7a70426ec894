import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely';
import type { Database } from './schema.js';

/** Stands for an argument while the query is compiled, so its position among the parameters is known. */
class Slot {
  constructor(readonly index: number) {}
}

interface Plan {
  sql: string;
  parameters: (Slot | { value: unknown })[];
}

export type PreparedQuery<Args extends unknown[], Row> = (db: Kysely<Database>, ...args: Args) => Promise<QueryResult<Row>>;

/**
 * A query of fixed shape, built and compiled once per database and then run with new arguments.
 * Building and compiling costs several times what SQLite needs to run the small indexed queries of
 * the polls. Every argument must stay one parameter whatever its value: no lists for `in`, no
 * value that changes which clauses the builder adds.
 */
export function preparedQuery<Args extends unknown[], Row>(build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>): PreparedQuery<Args, Row> {
  const plans = new WeakMap<Kysely<Database>, Plan>();
  const planFor = (db: Kysely<Database>, arity: number): Plan => {
    let plan = plans.get(db);
    if (!plan) {
      const slots = Array.from({ length: arity }, (_, index) => new Slot(index)) as unknown as Args;
      const compiled = build(db, ...slots).compile();
      plan = { sql: compiled.sql, parameters: compiled.parameters.map((value) => (value instanceof Slot ? value : { value })) };
      plans.set(db, plan);
    }
    return plan;
  };
  return async (db, ...args) => {
    const plan = planFor(db, args.length);
    const parameters = plan.parameters.map((parameter) => (parameter instanceof Slot ? args[parameter.index] : parameter.value));
    return db.executeQuery<Row>(CompiledQuery.raw(plan.sql, parameters));
  };
}
