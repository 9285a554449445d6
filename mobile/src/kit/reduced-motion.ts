/*
 * Keeps one module-wide copy of the system's setting, shared by the hook and the plain getter. The
 * first use of either starts following the system; later answers reach mounted hooks through the
 * listener set.
 */
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { ReducedMotion } from './types';

// The system's answer comes asynchronously; until it does, motion is assumed welcome.
let isReduced = false;
let isFollowing = false;
const listeners = new Set<() => void>();

function adopt(value: boolean) {
  // An unchanged value, such as a first answer of false, wakes no listener.
  if (value === isReduced) return;
  isReduced = value;
  for (const listener of listeners) listener();
}

function follow() {
  if (isFollowing) return;
  // Set before the calls, so repeated subscribers add no second system listener.
  isFollowing = true;
  void AccessibilityInfo.isReduceMotionEnabled().then(adopt);
  AccessibilityInfo.addEventListener('reduceMotionChanged', adopt);
}

function subscribe(listener: () => void) {
  follow();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const useIsReducedMotion: ReducedMotion['useIsReducedMotion'] = () =>
  useSyncExternalStore(
    subscribe,
    () => isReduced,
    () => false,
  );

export const isReducedMotion: ReducedMotion['isReducedMotion'] = () => {
  follow();
  return isReduced;
};
