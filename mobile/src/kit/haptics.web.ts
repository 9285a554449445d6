import type { HapticFeedback } from './types';

export type { HapticsPreference } from './haptics-preference';
export { hydrateHapticsPreference, useHapticsPreference } from './haptics-preference';
export { ImpactFeedbackStyle, NotificationFeedbackType } from 'expo-haptics';

// Browsers give no haptic feedback; the switch still exists and is stored.

export const hapticSelection: HapticFeedback['hapticSelection'] = () => undefined;

export const hapticImpact: HapticFeedback['hapticImpact'] = () => undefined;

export const hapticNotification: HapticFeedback['hapticNotification'] = () => undefined;
