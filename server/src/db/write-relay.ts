import cluster from 'node:cluster';

import type { DatabaseHandle } from './handle.ts';
import { errorOf, failureOf, type ThreadFailure } from './operation-thread.ts';
import { findOperation, type WriteOperation } from './thread-operations.ts';

/** A write operation a worker asks the primary to run. */
type RelayedWrite = { kind: 'zestly-write'; id: number; module: string; name: string; args: unknown[] };

/** The primary's answer to a relayed write: its value, or why it failed. */
type RelayedAnswer =
  | { kind: 'zestly-written'; id: number; value: unknown }
  | { kind: 'zestly-written'; id: number; error: ThreadFailure };

export type RelayedWrites = {
  perform: <A extends unknown[], R>(operation: WriteOperation<A, R>, args: A) => Promise<R>;
  /** Waits for the writes sent so far to be answered (or failed, should the primary go). */
  close: () => Promise<void>;
};

type Waiting = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

/**
 * A cluster worker's write operations, run by the primary's write thread instead of one of
 * its own. With a writing thread in every process, the processes took turns at SQLite's one
 * write lock: a process that found it taken polled for it, and its writes waited the other
 * processes' whole batches out (11 ms at the median under a mixed load of four processes),
 * while four small commits a turn each emptied every reader's page cache once. One thread
 * for them all never waits for the lock and commits what came from every process together.
 * The primary's process is always there while a worker serves (a worker stops when it loses
 * it), so every write is still answered once it is committed, or failed.
 */
export function writesThroughPrimary(): RelayedWrites {
  const waiting = new Map<number, Waiting>();
  const drained: Array<() => void> = [];
  let nextId = 0;
  let closed = false;

  const settle = (id: number): Waiting | undefined => {
    const entry = waiting.get(id);
    waiting.delete(id);
    if (waiting.size === 0) for (const done of drained.splice(0)) done();
    return entry;
  };
  process.on('message', (message: unknown) => {
    if (!isAnswer(message)) return;
    const entry = settle(message.id);
    if (entry === undefined) return;
    if ('error' in message) entry.reject(errorOf(message.error));
    else entry.resolve(message.value);
  });
  process.once('disconnect', () => {
    const lost = new Error('The primary process stopped before it answered the write.');
    for (const id of [...waiting.keys()]) settle(id)?.reject(lost);
  });

  return {
    perform: <A extends unknown[], R>(operation: WriteOperation<A, R>, args: A): Promise<R> => {
      if (closed) return Promise.reject(new Error('The database is closed.'));
      const send = process.send?.bind(process);
      if (send === undefined || !process.connected) {
        return Promise.reject(new Error('No primary process to run the write.'));
      }
      const id = (nextId += 1);
      const request: RelayedWrite = {
        kind: 'zestly-write',
        id,
        module: operation.module,
        name: operation.name,
        args,
      };
      return new Promise<R>((resolve, reject) => {
        waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
        send(request, undefined, undefined, (error: Error | null) => {
          if (error !== null) settle(id)?.reject(error);
        });
      });
    },
    close: async () => {
      closed = true;
      if (waiting.size > 0) await new Promise<void>((resolve) => drained.push(resolve));
    },
  };
}

/**
 * Runs the write operations that the cluster's workers relay (see `writesThroughPrimary`) on
 * `database`, this primary's, and answers each worker once its write is committed.
 */
export function serveRelayedWrites(database: DatabaseHandle): void {
  cluster.on('message', (worker, message: unknown) => {
    if (!isRelayedWrite(message)) return;
    void answerOf(database, message).then((answer) => {
      // A worker that has gone has no one left to answer.
      if (worker.isConnected()) worker.send(answer);
    });
  });
}

async function answerOf(database: DatabaseHandle, request: RelayedWrite): Promise<RelayedAnswer> {
  try {
    const operation = await findOperation(request.module, request.name);
    // Only writes: a worker runs its reads itself, and nothing else is a worker's to ask.
    if (operation.kind !== 'write') throw new Error(`Not a write operation: ${request.name}`);
    const value = await database.perform(operation, request.args as never[]);
    return { kind: 'zestly-written', id: request.id, value };
  } catch (error) {
    return { kind: 'zestly-written', id: request.id, error: failureOf(error) };
  }
}

function isRelayedWrite(message: unknown): message is RelayedWrite {
  return (
    typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === 'zestly-write'
  );
}

function isAnswer(message: unknown): message is RelayedAnswer {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { kind?: unknown }).kind === 'zestly-written'
  );
}
