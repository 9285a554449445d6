/*
 * Sample food history, query caches and wrapper elements for tests of components that read the
 * history or draw full-screen modals. A test seeds a cache with `cacheWithHistory` or starts from
 * the empty one, then passes it through `withCache` to the tree it renders.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { FoodHistory, PastFood } from '@zestly/contract';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { queryKeys } from '@/backend/query-keys';

/**
 * `extra` is spread last, so its fields win over the defaults: `pastFood('Eggs')` has 250 kcal,
 * while `{ kcal: 72 }` changes that one value and keeps the rest.
 */
export const pastFood = (name: string, extra: Partial<PastFood> = {}): PastFood => ({
  name,
  quantity: 100,
  unit: 'g',
  kcal: 250,
  proteinG: 12.3,
  carbsG: 30,
  fatG: 8,
  fiberG: 2,
  ...extra,
});

/**
 * Covers the nullable fields too: a food without quantity and unit, and a meal without notes.
 */
export const FOOD_HISTORY: FoodHistory = {
  items: [
    pastFood('Oats'),
    pastFood('Oat milk', { quantity: null, unit: null, kcal: 45.4 }),
    pastFood('Eggs'),
  ],
  recentMeals: [
    {
      id: 'm1',
      loggedAt: '2025-01-05T15:07:00Z',
      notes: 'Big breakfast',
      totalKcal: 500,
      items: [pastFood('Toast', { kcal: 200 }), pastFood('Butter', { quantity: 10, kcal: 72 })],
    },
    { id: 'm2', loggedAt: '2025-01-04T08:00:00Z', notes: null, totalKcal: 250, items: [pastFood('Banana')] },
  ],
};

/** A cache for a test: nothing retried or refetched, and no clean-up timer left running after it. */
export function testQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, staleTime: Infinity, gcTime: Infinity },
      mutations: { gcTime: Infinity },
    },
  });
}

/** A cache that already holds the food history, so nothing is fetched. */
export function cacheWithHistory(history: FoodHistory = FOOD_HISTORY): QueryClient {
  const queryClient = testQueryClient();
  // The infinite `staleTime` makes this entry count as fresh, so a query mounting under the same
  // key reads it without fetching.
  queryClient.setQueryData(queryKeys.foodHistory(), history);
  return queryClient;
}

export function withCache(queryClient: QueryClient, children: ReactNode) {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

/** A phone-sized safe area, so full-screen modals draw under Jest. */
export function withSafeArea(children: ReactNode) {
  // The provider holds its children back until it knows the insets; no native side measures them
  // under Jest, so they are given here.
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      {children}
    </SafeAreaProvider>
  );
}
