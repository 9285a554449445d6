import { Worker } from 'node:worker_threads';

import type { SqliteSynchronous } from '../env.ts';
import type { WriteOperation, WriteTarget } from './write-operations.ts';

/**
 * How long a write in the thread waits for another connection's write lock. Longer than the
 * serving thread's wait: a write there queued behind this process's own transactions (an
 * import holds the lock for seconds) without any limit, and waiting costs the write thread
 * nothing else.
 */
export const WRITE_THREAD_LOCK_TIMEOUT_MS = 60_000;

/** What the thread is sent. */
export type WriteThreadRequest =
  | { kind: 'perform'; id: number; module: string; name: string; args: unknown[] }
  | { kind: 'auto-checkpoint'; pages: number }
  | { kind: 'close' };

/** What the thread answers: a performed write's value, or why it failed. */
export type WriteThreadAnswer = { id: number; value: unknown } | { id: number; error: ThreadFailure };

/** An error as it crosses between threads (structured clone keeps no class nor own fields). */
export type ThreadFailure = { message: string; code?: unknown; errcode?: unknown };

export type WriteThreadOptions = {
  file: string;
  synchronous: SqliteSynchronous;
  /** The connection of this thread, which runs the writes should the thread stop. */
  fallback: WriteTarget;
  /** `wal_autocheckpoint` the thread's connection starts with. */
  autoCheckpointPages: number;
};

export type WriteThread = {
  perform: <A extends unknown[], R>(operation: WriteOperation<A, R>, args: A) => Promise<R>;
  /** Sets `wal_autocheckpoint` of the thread's connection (0 while checkpoints run elsewhere). */
  setAutoCheckpoint: (pages: number) => void;
  /** Lets the writes sent so far finish, then stops the thread and closes its connection. */
  close: () => Promise<void>;
};

type Waiting = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

/**
 * The writing connection in a worker thread of its own, started on the first write. node:sqlite
 * runs statements synchronously: on the thread that serves requests, a save's statements and
 * its commit stopped every other request meanwhile, and writes that were batched into one
 * commit answered together, so their connections came back together and the thread idled
 * while they did. Here the serving thread parses and answers the next requests while the
 * write thread runs and commits the last ones (it still batches the writes that come
 * together into one commit; see `CachingSqliteDriver.write`). Every write is still answered
 * only once it is committed. Should the thread stop, the writes it had are failed (none may
 * be assumed committed or not) and later ones run on this thread's own connection.
 */
export function writeThread(options: WriteThreadOptions): WriteThread {
  const waiting = new Map<number, Waiting>();
  let worker: Worker | undefined;
  let stopped = false;
  let closed = false;
  let nextId = 0;
  let autoCheckpointPages = options.autoCheckpointPages;

  const failAll = (error: Error): void => {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };

  const start = (): Worker => {
    const started = new Worker(new URL('./write-thread-worker.ts', import.meta.url), {
      workerData: { file: options.file, synchronous: options.synchronous, autoCheckpointPages },
    });
    // A thread never keeps the process alive by itself: close() ends it on shutdown.
    started.unref();
    started.on('message', (answer: WriteThreadAnswer) => {
      const entry = waiting.get(answer.id);
      if (entry === undefined) return;
      waiting.delete(answer.id);
      if ('error' in answer) entry.reject(errorOf(answer.error));
      else entry.resolve(answer.value);
    });
    started.once('error', (error: unknown) => {
      console.error(`The write thread stopped: ${error instanceof Error ? error.message : String(error)}`);
    });
    started.once('exit', () => {
      worker = undefined;
      if (!closed) stopped = true;
      failAll(new Error('The write thread stopped before the write was answered.'));
    });
    return started;
  };

  return {
    perform: <A extends unknown[], R>(operation: WriteOperation<A, R>, args: A): Promise<R> => {
      if (closed) return Promise.reject(new Error('The database is closed.'));
      if (stopped) return operation.run(options.fallback, ...args);
      worker ??= start();
      const id = (nextId += 1);
      const request: WriteThreadRequest = {
        kind: 'perform',
        id,
        module: operation.module,
        name: operation.name,
        args,
      };
      return new Promise<R>((resolve, reject) => {
        waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
        worker?.postMessage(request);
      });
    },
    setAutoCheckpoint: (pages) => {
      autoCheckpointPages = pages;
      worker?.postMessage({ kind: 'auto-checkpoint', pages } satisfies WriteThreadRequest);
    },
    close: async () => {
      closed = true;
      const running = worker;
      if (running === undefined) return;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      // Held until it has finished: the writes in flight end before the process may.
      running.ref();
      running.postMessage({ kind: 'close' } satisfies WriteThreadRequest);
      await exited;
    },
  };
}

function errorOf(failure: ThreadFailure): Error {
  const error = new Error(failure.message);
  if (failure.code !== undefined) Object.assign(error, { code: failure.code });
  if (failure.errcode !== undefined) Object.assign(error, { errcode: failure.errcode });
  return error;
}
