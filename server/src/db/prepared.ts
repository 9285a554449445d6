import type { Compilable, CompiledQuery, Kysely } from 'kysely';

/** Stands in for an argument while the query compiles; where it lands in the parameters is where the argument goes. */
class Slot {
  readonly index: number;
  constructor(index: number) {
    this.index = index;
  }
}

type Compiled<R> = { query: CompiledQuery<R>; places: number[] };

/**
 * A query of a fixed shape, built and compiled once per database handle; each call binds
 * its arguments to the same SQL (building and compiling cost more than running a small
 * query). Arguments must be single values, not lists, since the SQL text is fixed.
 */
export function preparedQuery<D, A extends readonly unknown[], R>(
  arity: A['length'],
  build: (db: Kysely<D>, ...args: A) => Compilable<R>,
): (db: Kysely<D>, ...args: A) => Promise<R[]> {
  const byDb = new WeakMap<Kysely<D>, Compiled<R>>();
  const compile = (db: Kysely<D>): Compiled<R> => {
    const slots = Array.from({ length: arity }, (_, index) => new Slot(index));
    // The slots are only carried into the compiled parameters, never read as values.
    const query = build(db, ...(slots as unknown as A)).compile();
    const places = query.parameters.map((value) => (value instanceof Slot ? value.index : -1));
    for (const slot of slots) {
      if (!places.includes(slot.index)) throw new Error(`preparedQuery: argument ${slot.index} is not used`);
    }
    const compiled = { query, places };
    byDb.set(db, compiled);
    return compiled;
  };
  return async (db, ...args) => {
    const { query, places } = byDb.get(db) ?? compile(db);
    const parameters = query.parameters.map((value, at) => {
      const place = places[at] ?? -1;
      return place === -1 ? value : args[place];
    });
    const result = await db.executeQuery<R>({ ...query, parameters });
    return result.rows;
  };
}
