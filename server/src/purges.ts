import { randomUUID } from 'node:crypto';

import { takeLease } from './data/leases.ts';
import { purgeWriteKeys, WRITE_KEY_WINDOW_MS } from './data/user-writes.ts';
import { type PhotoDeps, purgeUnsavedPhotos, UNSAVED_PHOTO_TTL_MS } from './photos/photo-store.ts';

const PURGE_INTERVAL_MS = 60 * 60 * 1000;
/** How often each server looks whether the purge is due; the lease makes one of them run it. */
const PURGE_CHECK_MS = 5 * 60 * 1000;
const PURGE_LEASE = 'hourly-purge';

/**
 * Every hour, on one server at a time (whichever first finds the hour's lease free takes it):
 * removes uploads never saved with a meal and the answers kept under write keys, each once
 * its time is over. Returns the function that stops it.
 */
export function startHourlyPurge(deps: PhotoDeps, holder: string = randomUUID()): () => void {
  const run = async (): Promise<void> => {
    const now = Date.now();
    if (!(await takeLease(deps.database, PURGE_LEASE, holder, now, PURGE_INTERVAL_MS))) return;
    await purgeWriteKeys(deps.database, now - WRITE_KEY_WINDOW_MS);
    await purgeUnsavedPhotos(deps, UNSAVED_PHOTO_TTL_MS);
  };
  const tick = (): void => {
    run().catch((error: unknown) => {
      console.error('The hourly purge failed', error);
    });
  };
  tick();
  const timer = setInterval(tick, PURGE_CHECK_MS);
  timer.unref();
  return () => clearInterval(timer);
}
