/*
 * Draws a small dot over a ring that grows and fades in an endless loop. One animated value
 * running from 0 to 1 drives both the ring's size and its opacity, and the effect starts or stops
 * the loop as the reduced motion setting changes.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { USE_NATIVE_DRIVER } from '@/kit/native-driver';
import { useIsReducedMotion } from '@/kit/reduced-motion';
import { COLORS } from '@/kit/theme';

/** Marks the folder whose meal time it is now: a dot with a ring that grows and fades. */
export function PulsingDot() {
  // Created once through the state initialiser, so renders share one value and the effect does not
  // restart.
  const [progress] = useState(() => new Animated.Value(0));
  const isReducedMotion = useIsReducedMotion();

  useEffect(() => {
    // Without motion the dot stands alone, its ring faded out.
    if (isReducedMotion) {
      progress.setValue(1);
      return;
    }
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: 1800, useNativeDriver: USE_NATIVE_DRIVER }),
    );
    loop.start();
    // Also runs before the effect repeats, so the loop has stopped by the time reduced motion sets
    // its fixed value.
    return () => loop.stop();
  }, [progress, isReducedMotion]);

  // Halfway the ring is 1.7 times the dot at opacity 0.3. At 1 it is invisible, which hides the
  // jump back to the start.
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 2.4] });
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0.6, 0] });

  return (
    <View
      style={styles.box}
      testID="pulsing-dot"
      accessibilityRole="image"
      accessibilityLabel="Current meal time"
    >
      <Animated.View style={[styles.dot, styles.ring, { opacity, transform: [{ scale }] }]} />
      <View style={styles.dot} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 6, height: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: COLORS.primary },
  ring: { position: 'absolute', top: 0, left: 0 },
});
