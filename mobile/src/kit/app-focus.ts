import { focusManager } from '@tanstack/react-query';
import { AppState } from 'react-native';

/**
 * Tells the query cache when the app comes back to the foreground, which is the phone's
 * counterpart of a browser tab shown again: stale data on screen is then fetched afresh.
 */
export function followAppFocus(): void {
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) => setFocused(state === 'active'));
    return () => subscription.remove();
  });
}
