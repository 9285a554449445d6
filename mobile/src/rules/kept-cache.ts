import type { DayKey } from '@zestly/contract';

import { addDays, dateKey, parseDateKey } from './day-keys';
import { fixedTzOffset } from './time-zone';

/** Days of dashboards kept on the device, today's included. */
export const KEPT_DAYS = 30;
/** Text the kept answers may take at most (about 4 MB as a browser stores text), writes aside. */
export const MAX_KEPT_CHARS = 2_000_000;

/** What the rules read of a cached answer: its key, and whether it holds data. */
export type KeptQuery = { queryKey: readonly unknown[]; state: { status: string } };

/**
 * What an answer is to the screens, by the first element of its key: what every screen needs,
 * a day's dashboard, the food history, or what the charts draw. Nothing else is kept.
 */
export type KeptKind = 'every-screen' | 'day' | 'food-history' | 'charts';
export type KeptKinds = Readonly<Record<string, KeptKind>>;

const UTC = fixedTzOffset(0);

/** Lower comes first when room runs short: what every screen needs, then today, then the rest. */
function rankOf(
  queryKey: readonly unknown[],
  kinds: KeptKinds,
  todayKey: DayKey,
  firstDay: DayKey,
): number | null {
  const [root, day] = queryKey;
  switch (typeof root === 'string' && Object.hasOwn(kinds, root) ? kinds[root] : undefined) {
    case 'every-screen':
      return 0;
    case 'day':
      if (typeof day !== 'string' || day < firstDay || day > todayKey) return null;
      return day === todayKey ? 1 : 4;
    case 'food-history':
      return 2;
    case 'charts':
      return 3;
    default:
      return null;
  }
}

/**
 * The answers worth keeping on the device so that the app shows the user's data without a
 * connection: what `kinds` names (the folders, key options and profile, the dashboards of the
 * last `KEPT_DAYS` days, the food history, the trends and weights); nothing else, and nothing
 * that holds no data. When they take more than `maxChars` of text, the least needed go first
 * (the dashboards of the days longest ago before the charts, and those before today's).
 */
export function keptQueries<Q extends KeptQuery>(
  queries: readonly Q[],
  kinds: KeptKinds,
  todayKey: DayKey,
  maxChars: number = MAX_KEPT_CHARS,
): Q[] {
  const today = parseDateKey(todayKey, UTC);
  if (today === null) return [];
  const firstDay = dateKey(addDays(today, 1 - KEPT_DAYS, UTC), UTC);
  const ranked = queries.flatMap((query) => {
    const rank = query.state.status === 'success' ? rankOf(query.queryKey, kinds, todayKey, firstDay) : null;
    return rank === null ? [] : [{ query, rank, day: String(query.queryKey[1] ?? '') }];
  });
  // The most recent day first within a rank.
  ranked.sort((a, b) => a.rank - b.rank || (a.day < b.day ? 1 : a.day > b.day ? -1 : 0));
  const kept: Q[] = [];
  let used = 0;
  for (const { query } of ranked) {
    const size = JSON.stringify(query).length;
    if (used + size > maxChars) continue;
    used += size;
    kept.push(query);
  }
  return kept;
}
