import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

import { useFocusEffect } from '@/shell/router';

import type { QueryRoot } from './query-keys';

/**
 * Refetches a screen's stale queries (those under `roots` that are on screen) each time the
 * screen comes back into focus. Tab screens stay mounted when the user moves to another tab, so
 * without this what changed meanwhile would show only after the browser tab or the app had been
 * left and come back to. The first focus is the screen's mount, which fetches by itself.
 * `roots` must keep its identity from one drawing to the next (a constant of the module).
 */
export function useRefreshOnFocus(roots: readonly QueryRoot[]): void {
  const queryClient = useQueryClient();
  const hasBeenFocused = useRef(false);

  useFocusEffect(
    useCallback(() => {
      if (!hasBeenFocused.current) {
        hasBeenFocused.current = true;
        return;
      }
      for (const root of roots) {
        // A fetch already under way answers for this one.
        void queryClient.refetchQueries(
          { queryKey: [root], stale: true, type: 'active' },
          { cancelRefetch: false },
        );
      }
    }, [queryClient, roots]),
  );
}
