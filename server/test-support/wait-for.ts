import { setTimeout as sleep } from 'node:timers/promises';

/**
 * Resolves once `condition` holds, looking again every `everyMs`; fails after `timeoutMs`,
 * naming what was awaited. For what a test cannot be told directly (a timer in the server, a
 * check that runs in the background): a fixed pause would be either slow or flaky.
 */
export async function waitFor(
  what: string,
  condition: () => boolean | Promise<boolean>,
  { timeoutMs = 10_000, everyMs = 10 } = {},
): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!(await condition())) {
    if (performance.now() > deadline) throw new Error(`Gave up waiting for ${what} after ${timeoutMs} ms`);
    await sleep(everyMs);
  }
}
