// The thread's side of `operation-thread.ts`: runs the operations the serving thread sends
// and answers each with its value or its failure.
import { parentPort } from 'node:worker_threads';

import { type AnswerById, failureOf } from './awaited-answers.ts';
import { answerTo, type OperationRequest } from './operation-requests.ts';
import type { OperationThreadAnswer, OperationThreadRequest } from './operation-thread.ts';

export type OperationService<M> = {
  /** Closes what the thread opened, once the operations in flight have ended. */
  close: () => Promise<void>;
  /** Takes the thread's own messages. */
  take?: (message: M) => void;
};

/** Serves the operations sent to this thread on `target`, until the thread is asked to close. */
export function serveOperations<T, M extends { kind: string }>(
  target: T,
  service: OperationService<M>,
): void {
  const port = parentPort;
  if (port === null) throw new Error('An operation thread runs as a worker thread only.');
  const inFlight = new Set<Promise<void>>();

  const perform = async (request: OperationRequest) => {
    const answered = await answerTo(request, (operation) => {
      const run = operation.run as unknown as (target: T, ...args: unknown[]) => Promise<unknown>;
      return run(target, ...request.args);
    });
    const value = 'value' in answered ? answered.value : undefined;
    if (value instanceof Uint8Array) {
      // Bytes that own their whole buffer are handed over instead of copied.
      const owned =
        value.buffer instanceof ArrayBuffer &&
        value.byteOffset === 0 &&
        value.byteLength === value.buffer.byteLength;
      port.postMessage(answered satisfies OperationThreadAnswer, owned ? [value.buffer] : []);
      return;
    }
    port.postMessage(textOf(answered) satisfies OperationThreadAnswer);
  };

  port.on('message', (message: OperationThreadRequest | M) => {
    if (typeof message === 'string') {
      const done = perform(JSON.parse(message) as OperationRequest);
      inFlight.add(done);
      void done.finally(() => inFlight.delete(done));
      return;
    }
    switch (message.kind) {
      case 'close':
        void Promise.all(inFlight).then(async () => {
          await service.close();
          port.close();
        });
        return;
      default:
        service.take?.(message as M);
    }
  });
}

/** The answer as JSON text; a value JSON cannot spell (a bigint, say) answers as a failure. */
function textOf(answered: AnswerById): string {
  try {
    return JSON.stringify(answered);
  } catch (error) {
    return JSON.stringify({ id: answered.id, error: failureOf(error) } satisfies AnswerById);
  }
}
