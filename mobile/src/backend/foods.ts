import { useMutation } from '@tanstack/react-query';
import type { Food, FoodAnswer } from '@zestly/contract';

import { needsConnection } from './needs-connection';
import { apiFetch } from './transport';

/** The product filed under `code` (as scanned or typed); fails with the server's sentence when there is none. */
export async function lookUpBarcode(code: string): Promise<Food> {
  const answer = await apiFetch<FoodAnswer>(`/api/v1/foods/barcode/${encodeURIComponent(code)}`);
  return answer.food;
}

// A lookup reads, but on the user's demand and once per scan: busy and failure come from one
// mutation, as for an analysis, and nothing is kept beyond the item it fills.
export const FOOD_LOOKUP = needsConnection({
  mutationKey: ['foods', 'barcode'],
  mutationFn: (code: string) => lookUpBarcode(code),
});

export const useBarcodeLookup = () => useMutation(FOOD_LOOKUP);
