import { type QueryClient, queryOptions } from '@tanstack/react-query';

import { markStale, QUERY_ROOTS, queryKeys } from './query-keys';
import { apiFetch } from './transport';
import type { FoodHistory } from '@zestly/contract';

export function getFoodHistory(): Promise<FoodHistory> {
  return apiFetch<FoodHistory>('/api/v1/meals/history');
}

export function foodHistoryQueryOptions() {
  return queryOptions({ queryKey: queryKeys.foodHistory(), queryFn: getFoodHistory });
}

export function invalidateFoodHistory(queryClient: QueryClient): Promise<void> {
  return markStale(queryClient, [QUERY_ROOTS.foodHistory]);
}
