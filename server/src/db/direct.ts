import type { DatabaseSync } from 'node:sqlite';

/**
 * A synchronous read straight on the node:sqlite handle, once any open transaction has
 * ended. For the hottest reads only: the query builder costs more than these queries do.
 */
export type DirectRead = <T>(read: (database: DatabaseSync) => T) => Promise<T>;

/** Statements prepared once per database handle, on first use. */
export function statementsFor<S>(prepare: (database: DatabaseSync) => S): (database: DatabaseSync) => S {
  const byDatabase = new WeakMap<DatabaseSync, S>();
  return (database) => {
    let statements = byDatabase.get(database);
    if (statements === undefined) {
      statements = prepare(database);
      byDatabase.set(database, statements);
    }
    return statements;
  };
}
