/*
 * Draws the round camera button and passes each press to the caller through `onPress`. It keeps no
 * state of its own: the caller says when presses are refused and when a capture is running.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { BusyIndicator } from '@/kit/BusyIndicator';
import { BORDER_WIDTH, COLORS } from '@/kit/theme';

/**
 * The ring's outer width; half of it as the radius gives a circle (76 / 2 = 38). The face is 76 -
 * 16 = 60 wide, so inside the ring's 4-wide border a gap of 4 stays free on each side.
 */
const SIZE = 76;

export type ShutterButtonProps = {
  isDisabled: boolean;
  /**
   * Shows the spinner and reports "busy" to screen readers, but does not block presses; that takes
   * `isDisabled`.
   */
  isCapturing: boolean;
  onPress: () => void;
};

export function ShutterButton({ isDisabled, isCapturing, onPress }: ShutterButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={isDisabled}
      accessibilityRole="button"
      accessibilityLabel="Take photo"
      accessibilityState={{ disabled: isDisabled, busy: isCapturing }}
      testID="camera-shutter"
      style={({ pressed }) => [
        styles.ring,
        isDisabled && styles.disabled,
        pressed && !isDisabled && styles.pressed,
      ]}
    >
      <View style={styles.face}>
        {isCapturing ? <BusyIndicator size="small" color={COLORS.primaryForeground} /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 4,
    borderColor: COLORS.brutBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  face: {
    width: SIZE - 16,
    height: SIZE - 16,
    borderRadius: (SIZE - 16) / 2,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.background,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  pressed: { transform: [{ scale: 0.94 }] },
});
