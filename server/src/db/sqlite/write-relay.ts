import cluster from 'node:cluster';

import type { DatabaseHandle } from '../handle.ts';
import type { WriteOperation } from '../thread-operations.ts';
import { type AnswerById, awaitedAnswers } from './awaited-answers.ts';
import { answerTo, type OperationRequest, requestOf } from './operation-requests.ts';

/** A write operation a worker asks the primary to run. */
type RelayedWrite = { kind: 'zestly-write' } & OperationRequest;

/** The primary's answer to a relayed write: its value, or why it failed. */
type RelayedAnswer = AnswerById & { kind: 'zestly-written' };

export type RelayedWrites = {
  perform: <A extends unknown[], R>(operation: WriteOperation<A, R>, args: A) => Promise<R>;
  /** Waits for the writes sent so far to be answered (or failed, should the primary go). */
  close: () => Promise<void>;
};

/**
 * A cluster worker's write operations, run by the primary's write thread instead of one of
 * its own: writers in several processes take turns at SQLite's one write lock and wait out
 * each other's batches, while one thread for all never waits and commits what came from every
 * process together (see docs/performance.md). A worker stops when it loses the primary, so
 * every write is still answered once committed, or failed.
 */
export function writesThroughPrimary(): RelayedWrites {
  const answers = awaitedAnswers();
  let closed = false;
  process.on('message', (message: unknown) => {
    if (isAnswer(message)) answers.take(message);
  });
  process.once('disconnect', () => {
    answers.failAll(new Error('The primary process stopped before it answered the write.'));
  });

  return {
    perform: <A extends unknown[], R>(operation: WriteOperation<A, R>, args: A): Promise<R> => {
      if (closed) return Promise.reject(new Error('The database is closed.'));
      const send = process.send?.bind(process);
      if (send === undefined || !process.connected) {
        return Promise.reject(new Error('No primary process to run the write.'));
      }
      return answers.ask<R>((id) => {
        const request: RelayedWrite = { kind: 'zestly-write', ...requestOf(id, operation, args) };
        send(request, undefined, undefined, (error: Error | null) => {
          if (error !== null) answers.fail(id, error);
        });
      });
    },
    close: async () => {
      closed = true;
      await answers.drained();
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
  const answered = await answerTo(request, (operation) => {
    // Only writes: a worker runs its reads itself, and nothing else is a worker's to ask.
    if (operation.kind !== 'write') throw new Error(`Not a write operation: ${request.name}`);
    return database.perform(operation, request.args as never[]);
  });
  return { kind: 'zestly-written', ...answered };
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
