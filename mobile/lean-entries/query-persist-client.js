// What the app takes from TanStack Query's persister (metro.config.js): the restore and the
// subscription, without the per-query persister and the provider the package index adds.
export {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from '@tanstack/query-persist-client-core/build/modern/persist.js';
