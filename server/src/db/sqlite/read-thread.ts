import type { ReadOperation, ReadTarget } from '../thread-operations.ts';
import { type OperationThread, operationThread } from './operation-thread.ts';

/**
 * How many read threads a process may start: one was busy all the time under the bench's
 * mixed load, more would only compete for the cores with the serving and write threads.
 */
export const READ_THREADS = 2;

/** What a read thread starts with. */
export type ReadThreadData = { file: string };

export type ReadThreads = {
  perform: <A extends unknown[], R>(operation: ReadOperation<A, R>, args: A) => Promise<R>;
  /** Lets the reads sent so far finish, then stops the threads and closes their connections. */
  close: () => Promise<void>;
};

/**
 * Reading connections in worker threads, for reads whose rows and JSON cost the serving
 * thread more than all else a request does (the food history). A read goes to the least busy
 * thread; what it reads is never older than the stamp its request took before asking.
 */
export function readThreads(options: { file: string; fallback: ReadTarget }): ReadThreads {
  const threads: Array<OperationThread<ReadTarget, never>> = [];
  let closed = false;
  const startThread = () => {
    const thread = operationThread<ReadTarget, never>({
      label: 'read thread',
      worker: new URL('./read-thread-worker.ts', import.meta.url),
      workerData: (): ReadThreadData => ({ file: options.file }),
      fallback: options.fallback,
    });
    threads.push(thread);
    return thread;
  };
  const leastBusy = (): OperationThread<ReadTarget, never> => {
    const idle = threads.find((thread) => thread.unanswered() === 0);
    if (idle !== undefined) return idle;
    if (threads.length < READ_THREADS) return startThread();
    return threads.reduce((least, thread) => (thread.unanswered() < least.unanswered() ? thread : least));
  };
  return {
    perform: (operation, args) =>
      closed ? Promise.reject(new Error('The database is closed.')) : leastBusy().perform(operation, args),
    close: async () => {
      closed = true;
      await Promise.all(threads.map((thread) => thread.close()));
    },
  };
}
