import { failureMessage } from './failure-message';

/** How an operation ended: its value, or the text to show for its failure. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * Runs `run` to its end and never throws: its value, or its failure's message (`fallback` when it
 * has none). Callers branch on the outcome instead of catching, as the React compiler skips a
 * component whose try block holds a conditional.
 */
export async function settle<T>(run: () => Promise<T>, fallback: string): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await run() };
  } catch (caught) {
    return { ok: false, message: failureMessage(caught, fallback) };
  }
}
