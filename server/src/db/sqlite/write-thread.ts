import type { SqliteSynchronous } from '../../env.ts';
import type { WriteOperation, WriteTarget } from '../thread-operations.ts';
import { operationThread } from './operation-thread.ts';

/**
 * How long a write in the thread waits for another connection's write lock. Longer than the
 * serving thread's wait: a write there queued behind this process's own transactions (an
 * import holds the lock for seconds) without any limit, and waiting costs the write thread
 * nothing else.
 */
export const WRITE_THREAD_LOCK_TIMEOUT_MS = 60_000;

/** What the write thread is sent besides operations. */
export type WriteThreadMessage = { kind: 'auto-checkpoint'; pages: number };

/** What the write thread starts with. */
export type WriteThreadData = { file: string; synchronous: SqliteSynchronous; autoCheckpointPages: number };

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

/**
 * The writing connection in a worker thread of its own, started on the first write, so that
 * the serving thread parses and answers the next requests while this one runs and commits the
 * last ones (still batching the writes that come together into one commit; see
 * `CachingSqliteDriver.write`). Every write is answered only once it is committed.
 */
export function writeThread(options: WriteThreadOptions): WriteThread {
  let autoCheckpointPages = options.autoCheckpointPages;
  const thread = operationThread<WriteTarget, WriteThreadMessage>({
    label: 'write thread',
    worker: new URL('./write-thread-worker.ts', import.meta.url),
    workerData: (): WriteThreadData => ({
      file: options.file,
      synchronous: options.synchronous,
      autoCheckpointPages,
    }),
    fallback: options.fallback,
  });
  return {
    perform: thread.perform,
    setAutoCheckpoint: (pages) => {
      autoCheckpointPages = pages;
      thread.post({ kind: 'auto-checkpoint', pages });
    },
    close: thread.close,
  };
}
