/** How an operation ended: its value, or the text to show for its failure. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * Waits for `promise` and never throws, so callers branch on the result instead of catching
 * (the React compiler skips a component whose try block holds a conditional).
 */
export function settle<T>(
  promise: Promise<T>,
  describeFailure: (failure: unknown) => string,
): Promise<Outcome<T>> {
  return promise.then(
    (value) => ({ ok: true, value }),
    (failure: unknown) => ({ ok: false, message: describeFailure(failure) }),
  );
}
