import type { DatabaseHandle } from './handle.ts';

/** What a write operation uses of the database: transactions of prepared statements. */
export type WriteTarget = Pick<DatabaseHandle, 'write'>;

/**
 * A write that any thread of the server can run, found by its module and name: SQLite's
 * writes run in a thread of their own (see `write-thread.ts`), which imports the module and
 * runs the operation with the arguments it was sent. Arguments and results cross between
 * threads by structured clone: plain data only.
 */
export type WriteOperation<A extends unknown[], R> = {
  readonly module: string;
  readonly name: string;
  readonly run: (target: WriteTarget, ...args: A) => Promise<R>;
};

type AnyOperation = WriteOperation<never[], unknown>;

const operations = new Map<string, AnyOperation>();

// Only modules of this server hold operations: a name from anywhere else is never imported.
const SERVER_SOURCES = new URL('../', import.meta.url).href;

const keyOf = (module: string, name: string) => `${module}#${name}`;

/**
 * Declares a write operation of `module` (its `import.meta.url`) and gives the function
 * callers use: it runs the operation where `database` runs its writes.
 */
export function writeOperation<A extends unknown[], R>(
  module: string,
  name: string,
  run: (target: WriteTarget, ...args: A) => Promise<R>,
): (database: DatabaseHandle, ...args: A) => Promise<R> {
  const operation: WriteOperation<A, R> = { module, name, run };
  operations.set(keyOf(module, name), operation as unknown as AnyOperation);
  return (database, ...args) => database.perform(operation, args);
}

/** The operation `name` of `module`, loading the module first if this thread has not yet. */
export async function findWriteOperation(module: string, name: string): Promise<AnyOperation> {
  const key = keyOf(module, name);
  const known = operations.get(key);
  if (known !== undefined) return known;
  if (!module.startsWith(SERVER_SOURCES)) throw new Error(`Not a module of this server: ${module}`);
  await import(module);
  const loaded = operations.get(key);
  if (loaded === undefined) throw new Error(`No write operation ${name} in ${module}`);
  return loaded;
}
