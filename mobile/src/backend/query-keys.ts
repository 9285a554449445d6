import type { MutationFunctionContext, QueryClient } from '@tanstack/react-query';
import type { DayKey } from '@zestly/contract';

import type { KeptKind } from '@/rules/kept-cache';

/** The first element of every cached query's key; marking one stale covers every key under it. */
export const QUERY_ROOTS = {
  dashboard: 'dashboard',
  // The trends' key keeps the name of the endpoint it caches, `/history`.
  trends: 'history',
  foodHistory: 'food-history',
  slots: 'slots',
  apiKeys: 'api-keys',
  profile: 'profile',
  weights: 'weights',
} as const;

export type QueryRoot = (typeof QUERY_ROOTS)[keyof typeof QUERY_ROOTS];

export const queryKeys = {
  dashboard: (day?: DayKey) =>
    day === undefined ? ([QUERY_ROOTS.dashboard] as const) : ([QUERY_ROOTS.dashboard, day] as const),
  trends: (days: number) => [QUERY_ROOTS.trends, days] as const,
  foodHistory: () => [QUERY_ROOTS.foodHistory] as const,
  slots: () => [QUERY_ROOTS.slots] as const,
  apiKeys: () => [QUERY_ROOTS.apiKeys] as const,
  profile: () => [QUERY_ROOTS.profile] as const,
  /** The weight log's readings from `from` to `to`, both included. */
  weights: (from: DayKey, to: DayKey) => [QUERY_ROOTS.weights, from, to] as const,
};

/** The answers the device keeps for a start without a connection, and what each is to the screens. */
export const KEPT_KINDS = {
  [QUERY_ROOTS.slots]: 'every-screen',
  [QUERY_ROOTS.apiKeys]: 'every-screen',
  [QUERY_ROOTS.profile]: 'every-screen',
  [QUERY_ROOTS.dashboard]: 'day',
  [QUERY_ROOTS.foodHistory]: 'food-history',
  [QUERY_ROOTS.trends]: 'charts',
  [QUERY_ROOTS.weights]: 'charts',
} as const satisfies Partial<Record<QueryRoot, KeptKind>>;

/** Which cached queries each kind of change makes stale: the one table every write goes through. */
export const STALE_AFTER = {
  /** A meal saved, edited, moved or deleted. */
  mealChange: [QUERY_ROOTS.dashboard, QUERY_ROOTS.trends, QUERY_ROOTS.foodHistory],
  profileSaved: [QUERY_ROOTS.dashboard, QUERY_ROOTS.trends, QUERY_ROOTS.profile],
  /** A folder created, renamed, reordered or deleted. */
  slotChange: [QUERY_ROOTS.dashboard, QUERY_ROOTS.slots],
  /** A key added or deleted. */
  keyChange: [QUERY_ROOTS.dashboard, QUERY_ROOTS.apiKeys],
  keyRevalidated: [QUERY_ROOTS.apiKeys],
  /** A weight logged, changed or deleted: the log, and with it the trend and the estimate drawn from it. */
  weightChange: [QUERY_ROOTS.weights],
  dataImported: [
    QUERY_ROOTS.dashboard,
    QUERY_ROOTS.trends,
    QUERY_ROOTS.foodHistory,
    QUERY_ROOTS.slots,
    QUERY_ROOTS.profile,
    QUERY_ROOTS.weights,
  ],
} as const satisfies Record<string, readonly QueryRoot[]>;

export type StaleChange = keyof typeof STALE_AFTER;

export async function markStale(queryClient: QueryClient, roots: readonly QueryRoot[]): Promise<void> {
  await Promise.all(roots.map((root) => queryClient.invalidateQueries({ queryKey: [root] })));
}

/**
 * A mutation's `onSuccess` that marks stale what `change` makes stale. The refetch is not
 * waited for: the write is done once the server has answered, and screens show what arrives.
 */
export function staleAfter(change: StaleChange) {
  return (
    _data: unknown,
    _variables: unknown,
    _onMutateResult: unknown,
    { client }: MutationFunctionContext,
  ) => {
    void markStale(client, STALE_AFTER[change]);
  };
}
