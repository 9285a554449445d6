import type { DatabaseHandle } from './handle.ts';

/** What a write operation uses of the database: transactions of prepared statements. */
export type WriteTarget = Pick<DatabaseHandle, 'write'>;

/** What a read operation uses of the database: prepared reads. */
export type ReadTarget = Pick<DatabaseHandle, 'read'>;

/** Work on `T` that a thread finds by its module and name, and runs with JSON-data arguments. */
export type OperationOn<T, A extends unknown[], R> = {
  readonly module: string;
  readonly name: string;
  readonly run: (target: T, ...args: A) => Promise<R>;
};

/**
 * Work on the database that any thread of the server can run: on SQLite, writes run in a
 * thread of their own and the heavy reads in others (see `operation-thread.ts`), which import
 * the module and run the operation with the arguments they were sent. Arguments and results
 * cross between threads as JSON (results that are bytes are handed over): JSON data only, an
 * undefined only as a field left out.
 */
export type WriteOperation<A extends unknown[], R> = OperationOn<WriteTarget, A, R> & {
  readonly kind: 'write';
};
export type ReadOperation<A extends unknown[], R> = OperationOn<ReadTarget, A, R> & { readonly kind: 'read' };
export type ThreadOperation<A extends unknown[], R> = WriteOperation<A, R> | ReadOperation<A, R>;

export type AnyOperation = ThreadOperation<never[], unknown>;

const operations = new Map<string, AnyOperation>();

// Only modules of this server hold operations: a name from anywhere else is never imported.
const SERVER_SOURCES = new URL('../', import.meta.url).href;

const keyOf = (module: string, name: string) => `${module}#${name}`;

function declare<A extends unknown[], R>(
  operation: ThreadOperation<A, R>,
): (database: DatabaseHandle, ...args: A) => Promise<R> {
  operations.set(keyOf(operation.module, operation.name), operation as unknown as AnyOperation);
  return (database, ...args) => database.perform(operation, args);
}

/**
 * Declares a write operation of `module` (its `import.meta.url`) and gives the function
 * callers use: it runs the operation where `database` runs its writes.
 */
export function writeOperation<A extends unknown[], R>(
  module: string,
  name: string,
  run: (target: WriteTarget, ...args: A) => Promise<R>,
): (database: DatabaseHandle, ...args: A) => Promise<R> {
  return declare({ kind: 'write', module, name, run });
}

/**
 * Declares a read operation of `module` and gives the function callers use: it runs the
 * operation where `database` runs its heavy reads. Only for reads that cost more than the
 * trip to another thread, and whose answer is small to send back (a JSON text is).
 */
export function readOperation<A extends unknown[], R>(
  module: string,
  name: string,
  run: (target: ReadTarget, ...args: A) => Promise<R>,
): (database: DatabaseHandle, ...args: A) => Promise<R> {
  return declare({ kind: 'read', module, name, run });
}

/** The operation `name` of `module`, loading the module first if this thread has not yet. */
export async function findOperation(module: string, name: string): Promise<AnyOperation> {
  const key = keyOf(module, name);
  const known = operations.get(key);
  if (known !== undefined) return known;
  if (!module.startsWith(SERVER_SOURCES)) throw new Error(`Not a module of this server: ${module}`);
  await import(module);
  const loaded = operations.get(key);
  if (loaded === undefined) throw new Error(`No operation ${name} in ${module}`);
  return loaded;
}
