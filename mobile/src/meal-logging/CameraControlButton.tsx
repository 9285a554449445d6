/*
 * Gives the camera's overlay controls one shared look and touch behaviour, while the caller
 * supplies the icon, the action and the spoken label.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { BORDER_WIDTH, COLORS, OVERLAY_COLORS, RADII, SPACING } from '@/kit/theme';

export type CameraControlButtonProps = {
  /**
   * Required because the content may be just an icon, which gives a screen reader nothing to say.
   */
  accessibilityLabel: string;
  onPress: () => void;
  /** Room for a label beside the icon. */
  isWide?: boolean;
  children: ReactNode;
  testID?: string;
};

/** A square control over the live preview, readable on any picture behind it. */
export function CameraControlButton({
  accessibilityLabel,
  onPress,
  isWide = false,
  children,
  testID,
}: CameraControlButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={4}
      testID={testID}
      style={({ pressed }) => [styles.button, isWide && styles.wide, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

/**
 * `minWidth` instead of a fixed width lets a wide button grow with its label, while an icon alone
 * keeps the 44 by 44 square.
 */
const styles = StyleSheet.create({
  button: {
    minWidth: 44,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.brutBorder,
    borderRadius: RADII.md,
    backgroundColor: OVERLAY_COLORS.cameraControl,
  },
  wide: { paddingHorizontal: SPACING.md },
  pressed: { backgroundColor: COLORS.secondary },
});
