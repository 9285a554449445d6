import { Worker } from 'node:worker_threads';

import type { OperationOn } from '../thread-operations.ts';
import { type AnswerById, awaitedAnswers } from './awaited-answers.ts';
import { requestOf } from './operation-requests.ts';

// An operation and its answer cross between the threads as JSON text, unless the answer is
// bytes: a structured clone of a meal's write and its answer costs both threads more, and the
// write thread bounds how many meals a server saves.

/**
 * What every operation thread is sent: an operation to perform, as the JSON text of its
 * `OperationRequest`, or `close`. A thread may take messages of its own besides.
 */
export type OperationThreadRequest = string | { kind: 'close' };

/**
 * What the thread answers: the JSON text of a performed operation's `AnswerById` (its value
 * or why it failed), or the answer itself when its value is bytes, handed over.
 */
export type OperationThreadAnswer = string | AnswerById;

/** The answer a thread sent, as `AnswerById`. */
function answerOf(message: OperationThreadAnswer): AnswerById {
  return typeof message === 'string' ? (JSON.parse(message) as AnswerById) : message;
}

export type OperationThreadOptions<T> = {
  /** What the thread is called in its errors, as "write thread". */
  label: string;
  /** The thread's module. */
  worker: URL;
  /** What the thread starts with, taken when it starts. */
  workerData: () => unknown;
  /** What runs the operations on this thread should the thread stop. */
  fallback: T;
};

export type OperationThread<T, M> = {
  perform: <A extends unknown[], R>(operation: OperationOn<T, A, R>, args: A) => Promise<R>;
  /** How many operations sent to the thread are not answered yet. */
  unanswered: () => number;
  /** Sends the running thread a message of its own; a thread not started takes none. */
  post: (message: M) => void;
  /** Lets the operations sent so far finish, then stops the thread. */
  close: () => Promise<void>;
};

/**
 * A worker thread that runs operations sent to it by module and name, started on the first
 * one: node:sqlite runs statements synchronously, so what the serving thread runs itself
 * stops every other request meanwhile. Should the thread stop, the operations it had are
 * failed (a write among them may or may not be committed) and later ones run on `fallback`
 * here.
 */
export function operationThread<T, M>(options: OperationThreadOptions<T>): OperationThread<T, M> {
  const answers = awaitedAnswers();
  let worker: Worker | undefined;
  let stopped = false;
  let closed = false;

  const start = (): Worker => {
    const started = new Worker(options.worker, { workerData: options.workerData() });
    // A thread never keeps the process alive by itself: close() ends it on shutdown.
    started.unref();
    started.on('message', (message: OperationThreadAnswer) => answers.take(answerOf(message)));
    started.once('error', (error: unknown) => {
      console.error(
        `The ${options.label} stopped: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
    started.once('exit', () => {
      worker = undefined;
      if (!closed) stopped = true;
      answers.failAll(new Error(`The ${options.label} stopped before it answered.`));
    });
    return started;
  };

  return {
    perform: <A extends unknown[], R>(operation: OperationOn<T, A, R>, args: A): Promise<R> => {
      if (closed) return Promise.reject(new Error('The database is closed.'));
      if (stopped) return operation.run(options.fallback, ...args);
      const running = (worker ??= start());
      return answers.ask<R>((id) => {
        running.postMessage(JSON.stringify(requestOf(id, operation, args)) satisfies OperationThreadRequest);
      });
    },
    unanswered: answers.count,
    post: (message) => worker?.postMessage(message),
    close: async () => {
      closed = true;
      const running = worker;
      if (running === undefined) return;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      // Held until it has finished: the operations in flight end before the process may.
      running.ref();
      running.postMessage({ kind: 'close' } satisfies OperationThreadRequest);
      await exited;
    },
  };
}
