import { useEffect, useSyncExternalStore } from 'react';

import { createHapticsPreferenceStore } from './haptics-store';
import { getSecureItem, setSecureItem } from './secure-storage';

/** The app's one preference instance. */
export const hapticsPreference = createHapticsPreferenceStore({ getSecureItem, setSecureItem });

/** Called once by the root layout after its first drawing, without waiting. */
export function hydrateHapticsPreference(): Promise<boolean> {
  return hapticsPreference.hydrate();
}

export type HapticsPreference = {
  enabled: boolean;
  setEnabled: (enabled: boolean) => Promise<void>;
};

/** The haptics switch for a screen: follows changes made anywhere in the app. */
export function useHapticsPreference(): HapticsPreference {
  // The stored switch is read after start-up, so a page rendered ahead of time shows the default.
  const enabled = useSyncExternalStore(
    hapticsPreference.subscribe,
    hapticsPreference.isEnabled,
    hapticsPreference.isEnabled,
  );

  useEffect(() => {
    // A screen shown before the root layout's load starts it itself.
    if (!hapticsPreference.isHydrated() && !hapticsPreference.hasStartedLoad()) {
      void hapticsPreference.hydrate();
    }
  }, []);

  return { enabled, setEnabled: hapticsPreference.setEnabled };
}
