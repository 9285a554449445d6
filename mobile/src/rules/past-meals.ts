import type { PastMeal } from '@zestly/contract';

import { parseDateTime } from './day-keys';
import { type TzOffsetAt, wallClockOf } from './time-zone';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "Jan 5, 3:07 PM" in the zone, built by hand so every platform's Intl writes it alike; "" when unreadable. */
export function formatMealMoment(text: string, tz: TzOffsetAt): string {
  const moment = parseDateTime(text, tz);
  if (!moment) return '';
  const wall = new Date(wallClockOf(moment, tz));
  const hours = wall.getUTCHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(wall.getUTCMinutes()).padStart(2, '0');
  return `${MONTHS[wall.getUTCMonth()]} ${wall.getUTCDate()}, ${hour12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "Jan 5, 3:07 PM • 2 items (560 kcal)" */
export function pastMealSummary(meal: PastMeal, tz: TzOffsetAt): string {
  const count = meal.items.length;
  const items = `${count} item${count === 1 ? '' : 's'}`;
  return `${formatMealMoment(meal.loggedAt, tz)} • ${items} (${Math.round(meal.totalKcal)} kcal)`;
}

/** "(250 kcal)" after a past food's name. */
export function kcalNote(kcal: number): string {
  return `(${Math.round(kcal)} kcal)`;
}
