/*
 * Loads the dashboard of one day, or of today, and caches it per day.
 */
import { queryOptions } from '@tanstack/react-query';
import type { DashboardData, DayKey } from '@zestly/contract';

import { getTzOffsetMinutes } from './config';
import { queryKeys } from './query-keys';
import { formQuery } from './query-string';
import { apiFetch } from './transport';

/** Without a day the backend picks today by the offset. */
export function getDashboard(day?: DayKey): Promise<DashboardData> {
  const pairs: [string, string][] = [['tzOffset', String(getTzOffsetMinutes())]];
  if (day !== undefined) pairs.push(['date', day]);
  return apiFetch<DashboardData>(`/api/v1/dashboard?${formQuery(pairs)}`);
}

/**
 * The day is part of the key: '2026-03-05' and no day are separate entries, even when both mean
 * the same day, yet marking the dashboard root stale reaches both.
 */
export function dashboardQueryOptions(day?: DayKey) {
  return queryOptions({ queryKey: queryKeys.dashboard(day), queryFn: () => getDashboard(day) });
}
