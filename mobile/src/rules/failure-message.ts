/** The failure's own message when it has one, else the screen's fixed text. */
export function failureMessage(error: unknown, fallback: string): string {
  // Native modules report some failures as plain records with a message rather than as errors.
  const message =
    typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string'
      ? error.message.trim()
      : '';
  return message !== '' ? message : fallback;
}

export type Settled<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * Runs `run` to its end and gives its value or its failure's message (`fallback` when it has
 * none), so screens branch on the outcome outside a try block.
 */
export async function settle<T>(run: () => Promise<T>, fallback: string): Promise<Settled<T>> {
  try {
    return { ok: true, value: await run() };
  } catch (caught) {
    return { ok: false, message: failureMessage(caught, fallback) };
  }
}
