import type { SecureStorage } from './types';

export const HAPTICS_STORAGE_KEY = 'zestly_haptics_enabled';

/** Stored text to preference; anything but "true"/"false" says nothing, so the current value stays. */
export function parseStoredHapticsPreference(text: string | null): boolean | undefined {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}

export type HapticsListener = (enabled: boolean) => void;

export type HapticsPreferenceStore = {
  isEnabled(): boolean;
  isHydrated(): boolean;
  hasStartedLoad(): boolean;
  /** Loads the stored value once; every caller shares the same load. */
  hydrate(): Promise<boolean>;
  /** Applies at once for everyone, then persists; a failed write keeps the value for this run. */
  setEnabled(enabled: boolean): Promise<void>;
  subscribe(listener: HapticsListener): () => void;
};

export function createHapticsPreferenceStore(
  storage: Pick<SecureStorage, 'getSecureItem' | 'setSecureItem'>,
): HapticsPreferenceStore {
  let enabled = true;
  let hydrated = false;
  let pendingLoad: Promise<boolean> | undefined;
  // A switch flipped while the load runs is newer than what was stored.
  let changedByUser = false;
  const listeners = new Set<HapticsListener>();

  const notify = () => {
    for (const listener of listeners) listener(enabled);
  };

  const load = async (): Promise<boolean> => {
    let stored: string | null = null;
    try {
      stored = await storage.getSecureItem(HAPTICS_STORAGE_KEY);
    } catch {
      stored = null;
    }
    const parsed = parseStoredHapticsPreference(stored);
    if (parsed !== undefined && !changedByUser) enabled = parsed;
    hydrated = true;
    notify();
    return enabled;
  };

  return {
    isEnabled: () => enabled,
    isHydrated: () => hydrated,
    hasStartedLoad: () => pendingLoad !== undefined,
    hydrate() {
      if (hydrated) return Promise.resolve(enabled);
      pendingLoad ??= load().catch(() => {
        hydrated = true;
        return enabled;
      });
      return pendingLoad;
    },
    async setEnabled(value) {
      enabled = value;
      hydrated = true;
      changedByUser = true;
      notify();
      try {
        await storage.setSecureItem(HAPTICS_STORAGE_KEY, value ? 'true' : 'false');
      } catch {
        // Kept for this run only.
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
