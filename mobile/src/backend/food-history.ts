import { queryOptions } from '@tanstack/react-query';

import { queryKeys } from './query-keys';
import { apiFetch } from './transport';
import type { FoodHistory } from '@zestly/contract';

export function getFoodHistory(): Promise<FoodHistory> {
  return apiFetch<FoodHistory>('/api/v1/meals/history');
}

export function foodHistoryQueryOptions() {
  return queryOptions({ queryKey: queryKeys.foodHistory(), queryFn: getFoodHistory });
}
