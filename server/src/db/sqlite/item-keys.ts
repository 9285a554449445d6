import { sql } from 'kysely';

import { prepared } from '../prepared.ts';
import type { WriteTarget } from '../thread-operations.ts';

/**
 * Items one keying write takes: about a millisecond of the write thread, so the batch it
 * joins answers hardly later; enough for the items of a few hundred saves to share the index
 * pages of their names.
 */
export const KEYS_PER_WRITE = 500;

/** How often the keeper looks for items without a key, when anything was written since. */
export const KEYING_INTERVAL_MS = 100;

const KEY_ITEMS = prepared('key items by name', 1, (db, limit: number) =>
  db
    .updateTable('meal_items')
    .set({ name_key: sql`lower(name)` })
    .where(
      sql`rowid`,
      'in',
      db
        .selectFrom('meal_items')
        .select(sql`rowid`.as('row'))
        .where('name_key', 'is', null)
        .limit(limit),
    ),
);

const CHANGED_ROWS = prepared('rows the last statement changed', 0, (db) =>
  db.selectNoFrom(sql<number>`changes()`.as('rows')),
);

export type ItemKeeper = {
  /** Tells the keeper that items may have been written: its next look keys them. */
  wrote: () => void;
  /** Ends the keeping once the keying write in flight, if any, has ended. */
  stop: () => Promise<void>;
};

/**
 * Keeps the items of an embedded database keyed by name (see migration 13: an item is written
 * without its key, outside the index by name, and keyed later in bulk), in writes of their own
 * through `target`: every `KEYING_INTERVAL_MS` after anything was written, and again straight
 * away while a write found more items than it took. Only for the connection that runs the meal
 * writes; its first look also keys what other writers (an import, say) left.
 */
export function keepItemsKeyed(target: WriteTarget): ItemKeeper {
  let stopped = false;
  let inFlight: Promise<void> | undefined;
  let failing = false;
  let written = true;
  const keyAll = async (): Promise<void> => {
    for (let keyed = KEYS_PER_WRITE; keyed === KEYS_PER_WRITE && !stopped;) {
      keyed = await target.write(async (run) => {
        await run(KEY_ITEMS, KEYS_PER_WRITE);
        const [changed] = await run(CHANGED_ROWS);
        return Number(changed?.rows ?? 0);
      });
    }
  };
  const look = (): void => {
    if (inFlight !== undefined || stopped || !written) return;
    written = false;
    inFlight = keyAll()
      .then(() => {
        failing = false;
      })
      .catch((error: unknown) => {
        // Items without a key are still found (by a slower index), so the next look retries;
        // a failure is told once, not every look.
        if (!failing) console.error('Zestly: keying meal items by name failed:', error);
        failing = true;
        written = true;
      })
      .finally(() => {
        inFlight = undefined;
      });
  };
  const timer = setInterval(look, KEYING_INTERVAL_MS);
  timer.unref();
  return {
    wrote: () => {
      written = true;
    },
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      await inFlight;
    },
  };
}
