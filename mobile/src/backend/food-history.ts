/*
 * Fetches the food history and caches it under a root that meal changes and imports mark stale.
 */
import { queryOptions } from '@tanstack/react-query';
import type { FoodHistory } from '@zestly/contract';

import { queryKeys } from './query-keys';
import { apiFetch } from './transport';

export function getFoodHistory(): Promise<FoodHistory> {
  return apiFetch<FoodHistory>('/api/v1/meals/history');
}

export function foodHistoryQueryOptions() {
  return queryOptions({ queryKey: queryKeys.foodHistory(), queryFn: getFoodHistory });
}
