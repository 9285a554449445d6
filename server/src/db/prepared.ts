import { type Compilable, type CompiledQuery, type Kysely, type RawBuilder, sql } from 'kysely';

import type { Database } from './schema.ts';

/** Stands in for an argument while the query compiles; where it lands in the parameters is where the argument goes. */
class Slot {
  readonly index: number;
  constructor(index: number) {
    this.index = index;
  }
}

/**
 * A query of a fixed shape, built and compiled once per engine; each run binds its arguments
 * to the same SQL, which each engine keeps prepared (building, compiling and preparing cost
 * more than running a small query). Arguments must be single values, not lists, since the
 * SQL text is fixed. `R` is a row: an object, or a tuple of the selected columns in order
 * when the query was made by `preparedArrays`.
 */
export type Prepared<A extends readonly unknown[], R> = {
  readonly name: string;
  readonly arity: A['length'];
  readonly arrays: boolean;
  readonly build: (db: Kysely<Database>, ...args: A) => Compilable<unknown>;
  /** Only carries the row type. */
  readonly row?: R;
};

/** A prepared query's SQL with the places of its arguments among the parameters. */
export type CompiledPrepared = {
  /** Unique per compiled query: names the statement on engines that prepare by name. */
  readonly id: string;
  readonly sql: string;
  readonly arrays: boolean;
  readonly parameters: readonly unknown[];
  readonly places: readonly number[];
  /** The arguments are the parameters, in order: no copy is needed to bind them. */
  readonly isDirect: boolean;
  readonly query: CompiledQuery;
};

export function prepared<A extends readonly unknown[], R>(
  name: string,
  arity: A['length'],
  build: (db: Kysely<Database>, ...args: A) => Compilable<R>,
): Prepared<A, R> {
  return { name, arity, arrays: false, build };
}

/** A statement written as SQL text with `sql`, as a prepared query's `build` gives it. */
export function rawStatement<R>(db: Kysely<Database>, statement: RawBuilder<R>): Compilable<R> {
  return { compile: () => statement.compile(db) };
}

/** A prepared query whose rows come as arrays of the selected columns: no keyed object per row. */
export function preparedArrays<A extends readonly unknown[], R extends readonly unknown[]>(
  name: string,
  arity: A['length'],
  build: (db: Kysely<Database>, ...args: A) => Compilable<unknown>,
): Prepared<A, R> {
  return { name, arity, arrays: true, build };
}

// By the Kysely adapter, which a handle and its transactions share and which fixes the SQL dialect.
const compiledByAdapter = new WeakMap<object, Map<object, CompiledPrepared>>();
let compiledCount = 0;

/**
 * A lookup of compiled queries for one handle: one map read per run on the hot path, where
 * `compilePrepared` would first find the adapter's map.
 */
export function compiledFor(
  db: Kysely<Database>,
): <A extends readonly unknown[], R>(query: Prepared<A, R>) => CompiledPrepared {
  const known = new WeakMap<object, CompiledPrepared>();
  return (query) => {
    let compiled = known.get(query);
    if (compiled === undefined) {
      compiled = compilePrepared(db, query);
      known.set(query, compiled);
    }
    return compiled;
  };
}

/** The query compiled for the dialect of `db`, once. */
export function compilePrepared<A extends readonly unknown[], R>(
  db: Kysely<Database>,
  query: Prepared<A, R>,
): CompiledPrepared {
  const adapter = db.getExecutor().adapter;
  let byQuery = compiledByAdapter.get(adapter);
  if (byQuery === undefined) {
    byQuery = new Map();
    compiledByAdapter.set(adapter, byQuery);
  }
  const known = byQuery.get(query);
  if (known !== undefined) return known;

  const slots = Array.from({ length: query.arity }, (_, index) => new Slot(index));
  // The slots are only carried into the compiled parameters, never read as values.
  const compiled = query.build(db, ...(slots as unknown as A)).compile();
  const places = compiled.parameters.map((value) => (value instanceof Slot ? value.index : -1));
  for (const slot of slots) {
    if (!places.includes(slot.index)) throw new Error(`${query.name}: argument ${slot.index} is not used`);
  }
  compiledCount += 1;
  const entry: CompiledPrepared = {
    id: `zestly_q${compiledCount}`,
    sql: compiled.sql,
    arrays: query.arrays,
    parameters: compiled.parameters,
    places,
    isDirect: places.length === query.arity && places.every((place, at) => place === at),
    query: compiled,
  };
  byQuery.set(query, entry);
  return entry;
}

/** The parameters of one run: the compiled constants with the arguments in their places. */
export function bindArguments(compiled: CompiledPrepared, args: readonly unknown[]): readonly unknown[] {
  if (compiled.isDirect) return args;
  return compiled.parameters.map((value, at) => {
    const place = compiled.places[at] ?? -1;
    return place === -1 ? value : args[place];
  });
}

/** The trivial query that tells whether the database answers. */
export const PING = prepared<[], { one: number }>('ping', 0, (db) =>
  db.selectNoFrom(sql<number>`1`.as('one')),
);
