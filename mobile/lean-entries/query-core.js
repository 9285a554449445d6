// What TanStack Query's React bindings and its persister take from the core (metro.config.js
// resolves `@tanstack/query-core` here): the core's index also brings the observers of infinite,
// parallel and streamed queries, which nothing here uses and Metro would keep.
export { focusManager } from '@tanstack/query-core/build/modern/focusManager.js';
export { dehydrate, hydrate } from '@tanstack/query-core/build/modern/hydration.js';
export { MutationObserver } from '@tanstack/query-core/build/modern/mutationObserver.js';
export { notifyManager, subscribeToSnapshot } from '@tanstack/query-core/build/modern/notifyManager.js';
export { onlineManager } from '@tanstack/query-core/build/modern/onlineManager.js';
export { QueryClient } from '@tanstack/query-core/build/modern/queryClient.js';
export { QueryObserver } from '@tanstack/query-core/build/modern/queryObserver.js';
export { noop, replaceEqualDeep, shouldThrowError } from '@tanstack/query-core/build/modern/utils.js';
