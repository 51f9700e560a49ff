import {
  NoResultError,
  type Compilable,
  type CompiledQuery,
  type QueryNode,
  type RootOperationNode,
} from 'kysely';
import type { Db } from './schema.js';

/** What takes a value's place while a prepared query is built. */
class StandIn {
  constructor(readonly name: string) {}
}

/** One parameter of the compiled SQL: a value of the call, or one the query itself holds. */
type Slot = { name: string } | { fixed: unknown };

interface Plan {
  sql: string;
  query: RootOperationNode;
  queryId: CompiledQuery['queryId'];
  slots: Slot[];
}

/**
 * A query built and compiled once per database, run with each call's values in their places.
 * Building and compiling a query costs more than SQLite takes to run most of these, on every
 * request of the hot paths; the compiled query keeps its operation node, so that the driver
 * still sees what kind of query it runs.
 */
export interface PreparedQuery<V, O> {
  rows(db: Db, values: V): Promise<O[]>;
  first(db: Db, values: V): Promise<O | undefined>;
  /** The first row; a `NoResultError` when there is none, as the query builder throws. */
  firstOrThrow(db: Db, values: V): Promise<O>;
  /** The number of rows that the statement inserted, changed or deleted. */
  affected(db: Db, values: V): Promise<number>;
}

/**
 * Prepares the query that `build` makes. `build` may put each member of `values` only where
 * the query builder takes a value (a comparison, a list of an `in`, an inserted or set value):
 * it is called once, with stand-ins, and must not look at them.
 */
export function prepared<V extends object, O>(
  build: (db: Db, values: V) => Compilable<O>,
): PreparedQuery<V, O> {
  // Kysely makes one adapter per database; its transactions share it.
  const plans = new WeakMap<object, Plan>();

  const planFor = (db: Db): Plan => {
    const key = db.getExecutor().adapter;
    let plan = plans.get(key);
    if (!plan) {
      plan = compile(db, build);
      plans.set(key, plan);
    }
    return plan;
  };

  const execute = (db: Db, values: V) => executeWith<O>(db, planFor(db), values);

  return {
    async rows(db, values) {
      return (await execute(db, values)).rows;
    },
    async first(db, values) {
      return (await execute(db, values)).rows[0];
    },
    async firstOrThrow(db, values) {
      const plan = planFor(db);
      const [row] = (await executeWith<O>(db, plan, values)).rows;
      // Only the builder's selects, inserts, updates and deletes have rows to take.
      if (row === undefined) throw new NoResultError(plan.query as QueryNode);
      return row;
    },
    async affected(db, values) {
      return Number((await execute(db, values)).numAffectedRows ?? 0);
    },
  };
}

function executeWith<O>(db: Db, plan: Plan, values: object) {
  const query: CompiledQuery<O> = {
    query: plan.query,
    queryId: plan.queryId,
    sql: plan.sql,
    parameters: plan.slots.map((slot) =>
      'name' in slot ? (values as Record<string, unknown>)[slot.name] : slot.fixed,
    ),
  };
  return db.executeQuery(query);
}

function compile<V extends object, O>(db: Db, build: (db: Db, values: V) => Compilable<O>): Plan {
  const named = new Set<string>();
  const standIns = new Proxy({} as V, {
    get(_, name) {
      if (typeof name !== 'string') return undefined;
      named.add(name);
      return new StandIn(name);
    },
  });
  const compiled = build(db, standIns).compile();
  const slots = compiled.parameters.map((parameter): Slot =>
    parameter instanceof StandIn ? { name: parameter.name } : { fixed: parameter },
  );
  const placed = new Set(slots.flatMap((slot) => ('name' in slot ? [slot.name] : [])));
  const lost = [...named].filter((name) => !placed.has(name));
  if (lost.length > 0) {
    throw new Error(`a prepared query used ${lost.join(', ')} other than as a value`);
  }
  return { sql: compiled.sql, query: compiled.query, queryId: compiled.queryId, slots };
}
