import * as Haptics from 'expo-haptics';

import { hapticsPreference } from './haptics-preference';
import type { HapticFeedback } from './types';

export type { HapticsPreference } from './haptics-preference';
export { hydrateHapticsPreference, useHapticsPreference } from './haptics-preference';
export { ImpactFeedbackStyle, NotificationFeedbackType } from 'expo-haptics';

// Feedback is a nicety: a device without a vibrator, or a failing call, must never break a tap.
function play(feedback: () => Promise<void>): void {
  if (!hapticsPreference.isEnabled()) return;
  try {
    feedback().catch(() => undefined);
  } catch {
    // Ignored like an asynchronous failure.
  }
}

export const hapticSelection: HapticFeedback['hapticSelection'] = () => {
  play(() => Haptics.selectionAsync());
};

export const hapticImpact: HapticFeedback['hapticImpact'] = (style = Haptics.ImpactFeedbackStyle.Light) => {
  play(() => Haptics.impactAsync(style));
};

export const hapticNotification: HapticFeedback['hapticNotification'] = (
  type = Haptics.NotificationFeedbackType.Success,
) => {
  play(() => Haptics.notificationAsync(type));
};
