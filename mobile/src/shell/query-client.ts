import { QueryClient } from '@tanstack/react-query';

import { setMealWriteDefaults } from '@/backend/meals';

export function createAppQueryClient(): QueryClient {
  const queryClient = new QueryClient({
    defaultOptions: {
      // Never collected in a session: what the device keeps of them is bounded apart, by age and
      // size (rules/kept-cache.ts), and a collected answer would leave the device at the next write.
      queries: { retry: 1, staleTime: 15_000, gcTime: Number.POSITIVE_INFINITY },
    },
  });
  // Before any restore: a meal write that comes back from the device is sent by its defaults.
  setMealWriteDefaults(queryClient);
  return queryClient;
}
