import { useRef } from 'react';

/**
 * Runs an action at most once at a time: a second press while the first runs (as a slow phone
 * delivers two in one go, before the screen has drawn its busy look) does nothing.
 */
export function useOnePress(): (action: () => Promise<void>) => Promise<void> {
  const isRunning = useRef(false);
  return async (action) => {
    if (isRunning.current) return;
    isRunning.current = true;
    try {
      await action();
    } finally {
      isRunning.current = false;
    }
  };
}
