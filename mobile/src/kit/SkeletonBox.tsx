/*
 * Draws a placeholder block whose opacity is driven by one animated value. An effect loops that
 * value, or pins it when reduced motion is on, and runs again if the preference changes.
 */
import { useEffect, useState } from 'react';
import { Animated, type DimensionValue, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { USE_NATIVE_DRIVER } from './native-driver';
import { useIsReducedMotion } from './reduced-motion';
import { COLORS, RADII } from './theme';

export type SkeletonBoxProps = {
  width?: DimensionValue;
  height: number;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
};

/** A grey block that pulses in the shape of content still loading. */
export function SkeletonBox({ width = '100%', height, borderRadius = RADII.sm, style }: SkeletonBoxProps) {
  // The lazy initialiser creates the value once, so a re-render does not restart the pulse.
  const [opacity] = useState(() => new Animated.Value(0.4));
  const isReducedMotion = useIsReducedMotion();

  useEffect(() => {
    // Without motion the block holds still halfway between its two shades.
    if (isReducedMotion) {
      opacity.setValue(0.7);
      return;
    }
    // One cycle takes 1.8 seconds, 900 ms up to 0.95 and 900 ms back to 0.4, and ends where the
    // next begins.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.95, duration: 900, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(opacity, { toValue: 0.4, duration: 900, useNativeDriver: USE_NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    // Stops the loop on unmount and before the effect reruns, so it cannot fight the fixed 0.7.
    return () => loop.stop();
  }, [opacity, isReducedMotion]);

  // The caller's style comes last and can override the size, radius or even the opacity.
  return <Animated.View style={[styles.box, { width, height, borderRadius, opacity }, style]} />;
}

const styles = StyleSheet.create({
  box: { backgroundColor: COLORS.secondary },
});
