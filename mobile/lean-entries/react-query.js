// What the app takes from TanStack Query (metro.config.js resolves `@tanstack/react-query` here):
// the package index brings every hook it has (infinite, suspense and parallel queries, prefetching,
// hydration boundaries), which Metro keeps though nothing calls them. Lint keeps the app's imports
// to these names, and Jest resolves the package here too, so a missing one fails the tests.
export { focusManager, notifyManager, onlineManager, QueryClient } from '@tanstack/query-core';
export { mutationOptions } from '@tanstack/react-query/build/modern/mutationOptions.js';
export {
  QueryClientProvider,
  useQueryClient,
} from '@tanstack/react-query/build/modern/QueryClientProvider.js';
export { queryOptions } from '@tanstack/react-query/build/modern/queryOptions.js';
export { useMutation } from '@tanstack/react-query/build/modern/useMutation.js';
export { useMutationState } from '@tanstack/react-query/build/modern/useMutationState.js';
export { useQuery } from '@tanstack/react-query/build/modern/useQuery.js';
