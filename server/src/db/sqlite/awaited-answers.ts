/** An error as it crosses to another thread or process (structured clone keeps no class nor own fields). */
export type ThreadFailure = { message: string; code?: unknown; errcode?: unknown };

/** How another thread or process answers a request it was sent: its value, or why it failed. */
export type AnswerById = { id: number; value: unknown } | { id: number; error: ThreadFailure };

export type AwaitedAnswers = {
  /** Sends a request under a new id (`send` sends it); settles once that id is answered. */
  ask: <R>(send: (id: number) => void) => Promise<R>;
  /** Settles the request that `answer` answers; one no longer waiting is ignored. */
  take: (answer: AnswerById) => void;
  /** Fails the request of `id`, if it still waits. */
  fail: (id: number, error: Error) => void;
  /** Fails every request still waiting. */
  failAll: (error: Error) => void;
  /** How many requests wait. */
  count: () => number;
  /** Resolves once no request waits. */
  drained: () => Promise<void>;
};

/**
 * The requests sent to another thread or process that wait for their answers, by id: the
 * answers come back on one channel, in any order.
 */
export function awaitedAnswers(): AwaitedAnswers {
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>();
  const onDrained: Array<() => void> = [];
  let nextId = 0;

  const settle = (id: number) => {
    const entry = waiting.get(id);
    waiting.delete(id);
    if (waiting.size === 0) for (const done of onDrained.splice(0)) done();
    return entry;
  };

  return {
    ask: <R>(send: (id: number) => void) =>
      new Promise<R>((resolve, reject) => {
        const id = (nextId += 1);
        waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
        try {
          send(id);
        } catch (error) {
          settle(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }),
    take: (answer) => {
      const entry = settle(answer.id);
      if (entry === undefined) return;
      if ('error' in answer) entry.reject(errorOf(answer.error));
      else entry.resolve(answer.value);
    },
    fail: (id, error) => settle(id)?.reject(error),
    failAll: (error) => {
      for (const id of [...waiting.keys()]) settle(id)?.reject(error);
    },
    count: () => waiting.size,
    drained: () =>
      waiting.size === 0 ? Promise.resolve() : new Promise((resolve) => onDrained.push(resolve)),
  };
}

/** The error a failure that crossed from another thread or process stands for. */
export function errorOf(failure: ThreadFailure): Error {
  const error = new Error(failure.message);
  if (failure.code !== undefined) Object.assign(error, { code: failure.code });
  if (failure.errcode !== undefined) Object.assign(error, { errcode: failure.errcode });
  return error;
}

/** What of `error` can cross to another thread or process. */
export function failureOf(error: unknown): ThreadFailure {
  if (!(error instanceof Error)) return { message: String(error) };
  const { code, errcode } = error as Error & { code?: unknown; errcode?: unknown };
  return { message: error.message, code, errcode };
}
