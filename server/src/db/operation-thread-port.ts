// The thread's side of `operation-thread.ts`: runs the operations the serving thread sends
// and answers each with its value or its failure.
import { parentPort } from 'node:worker_threads';

import type { OperationThreadAnswer, OperationThreadRequest } from './operation-thread.ts';
import { answerTo, type OperationRequest } from './thread-operations.ts';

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
    // Bytes that own their whole buffer are handed over instead of copied.
    const value = 'value' in answered ? answered.value : undefined;
    const owned =
      value instanceof Uint8Array &&
      value.buffer instanceof ArrayBuffer &&
      value.byteOffset === 0 &&
      value.byteLength === value.buffer.byteLength;
    port.postMessage(answered satisfies OperationThreadAnswer, owned ? [value.buffer] : []);
  };

  port.on('message', (request: OperationThreadRequest | M) => {
    switch (request.kind) {
      case 'perform': {
        const done = perform(request as Extract<OperationThreadRequest, { kind: 'perform' }>);
        inFlight.add(done);
        void done.finally(() => inFlight.delete(done));
        return;
      }
      case 'close':
        void Promise.all(inFlight).then(async () => {
          await service.close();
          port.close();
        });
        return;
      default:
        service.take?.(request as M);
    }
  });
}
