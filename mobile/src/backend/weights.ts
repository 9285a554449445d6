/*
 * Reads, saves and deletes weight readings over the API, and offers the read as query options and
 * the two writes as mutation hooks. A successful write runs `staleAfter('weightChange')`,
 * whichever of the two it was.
 */
import { queryOptions, useMutation } from '@tanstack/react-query';
import type { DayKey, DoneAnswer, Weight, WeightAnswer, WeightsAnswer } from '@zestly/contract';

import { needsConnection } from './needs-connection';
import { queryKeys, staleAfter } from './query-keys';
import { formQuery } from './query-string';
import { apiFetch } from './transport';

function weightPath(date: DayKey): string {
  // Encoding keeps the date a single path segment; saving and deleting share this address and
  // differ only in method.
  return `/api/v1/weights/${encodeURIComponent(date)}`;
}

/** The readings from `from` to `to` (both included), oldest first. */
export async function getWeights(from: DayKey, to: DayKey): Promise<Weight[]> {
  const query = formQuery([
    ['from', from],
    ['to', to],
  ]);
  const answer = await apiFetch<Partial<WeightsAnswer>>(`/api/v1/weights?${query}`);
  // `apiFetch` yields an empty record for a success without a JSON body, which reads here as no
  // readings.
  return answer.weights ?? [];
}

/**
 * Both ends are in the key, so two ranges that overlap are still cached and fetched apart.
 */
export function weightsQueryOptions({ from, to }: { from: DayKey; to: DayKey }) {
  return queryOptions({ queryKey: queryKeys.weights(from, to), queryFn: () => getWeights(from, to) });
}

/** Logs the day's weight, replacing a reading it had. */
export function saveWeight(date: DayKey, kg: number): Promise<WeightAnswer> {
  return apiFetch<WeightAnswer>(weightPath(date), { method: 'PUT', body: JSON.stringify({ kg }) });
}

export function deleteWeight(date: DayKey): Promise<DoneAnswer> {
  return apiFetch<DoneAnswer>(weightPath(date), { method: 'DELETE' });
}

export const WEIGHT_WRITES = {
  save: needsConnection({
    mutationKey: ['weights', 'save'],
    // A mutation function gets one variable, so the day and the kilograms travel together as a
    // `Weight`.
    mutationFn: ({ date, kg }: Weight) => saveWeight(date, kg),
    onSuccess: staleAfter('weightChange'),
  }),
  delete: needsConnection({
    mutationKey: ['weights', 'delete'],
    mutationFn: (date: DayKey) => deleteWeight(date),
    onSuccess: staleAfter('weightChange'),
  }),
};

export const useSaveWeight = () => useMutation(WEIGHT_WRITES.save);
export const useDeleteWeight = () => useMutation(WEIGHT_WRITES.delete);
