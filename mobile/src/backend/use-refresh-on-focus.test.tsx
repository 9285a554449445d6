/*
 * Checks the focus hook against a real query client, with the router's focus effect replaced by
 * one the test fires by hand. The screen shows two queries, of which only one lies under the
 * refreshed roots.
 */
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { PropsWithChildren } from 'react';

import { type EffectCallback, useFocusEffect } from '@/shell/router';

import { QUERY_ROOTS } from './query-keys';
import { useRefreshOnFocus } from './use-refresh-on-focus';

const SHOWN = [QUERY_ROOTS.dashboard];

const fetchDashboard = jest.fn(async () => 'day');
const fetchTrends = jest.fn(async () => 'days');

/**
 * Keeps the callback of the latest drawing without running it, so a focus happens only when a test
 * calls `focusEffect`.
 */
let focusEffect: EffectCallback = () => undefined;
jest.mocked(useFocusEffect).mockImplementation((effect) => {
  focusEffect = effect;
});

async function renderScreen() {
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Infinity, gcTime: Infinity } },
  });
  const wrapper = ({ children }: PropsWithChildren) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  await renderHook(
    () => {
      useQuery({ queryKey: ['dashboard', '2026-01-05'], queryFn: fetchDashboard });
      // Shown by the same screen, but not one it refreshes.
      useQuery({ queryKey: ['history', 7], queryFn: fetchTrends });
      useRefreshOnFocus(SHOWN);
    },
    { wrapper },
  );
  return queryClient;
}

test('a screen focused again refetches its stale queries under its roots, and nothing at its first focus', async () => {
  const queryClient = await renderScreen();
  await waitFor(() => expect(fetchTrends).toHaveBeenCalledTimes(1));
  expect(fetchDashboard).toHaveBeenCalledTimes(1);

  // The first call stands for the mount's focus and only sets the hook's flag. The second does ask
  // for a refetch, but with an infinite `staleTime` nothing is stale yet.
  await act(async () => focusEffect());
  await act(async () => focusEffect());
  expect(fetchDashboard).toHaveBeenCalledTimes(1);

  // Marks both queries stale without fetching, so a second dashboard fetch can only come from the
  // focus below.
  await act(() => queryClient.invalidateQueries({ refetchType: 'none' }));
  await act(async () => focusEffect());
  await waitFor(() => expect(fetchDashboard).toHaveBeenCalledTimes(2));
  expect(fetchTrends).toHaveBeenCalledTimes(1);
});
