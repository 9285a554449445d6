/*
 * Reads the history of the last so many days from the backend and wraps that read as react-query
 * options. The day count picks both the request and the cache entry its answer lands in.
 */
import { queryOptions } from '@tanstack/react-query';
import type { HistoryData } from '@zestly/contract';

import { getTzOffsetMinutes } from './config';
import { queryKeys } from './query-keys';
import { formQuery } from './query-string';
import { apiFetch } from './transport';

export const DEFAULT_TREND_DAYS = 14;

/** The trends of the last `days` days (the endpoint's name for them is history). */
export function getHistory(days: number = DEFAULT_TREND_DAYS): Promise<HistoryData> {
  const query = formQuery([
    ['days', String(days)],
    ['tzOffset', String(getTzOffsetMinutes())],
  ]);
  return apiFetch<HistoryData>(`/api/v1/history?${query}`);
}

/**
 * Left out, `days` is 14 in the key as well, so calls with 14 and with nothing share one entry.
 */
export function trendsQueryOptions(days: number = DEFAULT_TREND_DAYS) {
  return queryOptions({ queryKey: queryKeys.trends(days), queryFn: () => getHistory(days) });
}
