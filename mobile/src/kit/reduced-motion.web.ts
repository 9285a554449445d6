import { useSyncExternalStore } from 'react';

import type { ReducedMotion } from './types';

const QUERY = '(prefers-reduced-motion: reduce)';

function query(): MediaQueryList | null {
  return typeof window === 'undefined' ? null : window.matchMedia(QUERY);
}

function subscribe(listener: () => void) {
  const list = query();
  list?.addEventListener('change', listener);
  return () => list?.removeEventListener('change', listener);
}

const snapshot = () => query()?.matches ?? false;

// A page drawn when the app is built knows no setting; the browser's answer follows at once.
export const useIsReducedMotion: ReducedMotion['useIsReducedMotion'] = () =>
  useSyncExternalStore(subscribe, snapshot, () => false);

export const isReducedMotion: ReducedMotion['isReducedMotion'] = snapshot;
