import type { Slot } from '@zestly/contract';

import { type TzOffsetAt, wallClockOf } from './time-zone';

/** Id of the pseudo-folder of meals without a folder, and of the "No folder" choice. */
export const UNASSIGNED_SLOT_ID = 'unassigned';

/** Local hour at which each known folder's meal time begins; names match exactly. */
export const SLOT_TIME_ANCHORS: Readonly<Record<string, number>> = {
  'Pre-Breakfast': 5,
  Breakfast: 7,
  'Second Breakfast': 9,
  'Morning Tea': 10,
  Lunch: 12,
  'Afternoon Tea': 15,
  Dinner: 18,
  Snack: 21,
};

// Own keys only, so a folder called "constructor" has no anchor.
function anchorHour(name: string): number | undefined {
  return Object.hasOwn(SLOT_TIME_ANCHORS, name) ? SLOT_TIME_ANCHORS[name] : undefined;
}

/**
 * The folder whose meal time has most recently begun at `now`; before the day's first anchor the
 * latest-anchored one stays active. Without anchored folders, the first folder, or null.
 */
export function findActiveSlotId(
  slots: readonly Pick<Slot, 'id' | 'name'>[],
  now: Date,
  tz: TzOffsetAt,
): string | null {
  const anchored = slots
    .flatMap((slot) => {
      const hour = anchorHour(slot.name);
      return hour === undefined ? [] : [{ id: slot.id, hour }];
    })
    .sort((a, b) => a.hour - b.hour);
  let candidate = anchored.at(-1);
  if (!candidate) return slots[0]?.id ?? null;
  const hourNow = new Date(wallClockOf(now, tz)).getUTCHours();
  for (const slot of anchored) {
    if (slot.hour > hourNow) break;
    candidate = slot;
  }
  return candidate.id;
}
