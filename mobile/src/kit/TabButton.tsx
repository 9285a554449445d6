/*
 * Draws one tab of a tab bar, with an icon above its label, and animates it with two independent
 * values. One follows `isFocused` and enlarges and lifts the icon; the other follows the finger
 * and shrinks icon and label together. The component does not keep the selection: a press only
 * calls `onPress`, and the look changes once the parent passes a new `isFocused`.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { hapticSelection } from './haptics';
import { USE_NATIVE_DRIVER } from './native-driver';
import { useIsReducedMotion } from './reduced-motion';
import { COLORS } from './theme';

export type TabIconRenderer = (props: { focused: boolean; color: string; size: number }) => ReactNode;

export type TabButtonProps = {
  label: string;
  isFocused: boolean;
  onPress: () => void;
  onLongPress: () => void;
  renderIcon?: TabIconRenderer;
  accessibilityLabel?: string;
  testID?: string;
};

const ICON_SIZE = 19;

export function TabButton({
  label,
  isFocused,
  onPress,
  onLongPress,
  renderIcon,
  accessibilityLabel,
  testID,
}: TabButtonProps) {
  // Starts at the resting value for the current focus, so a tab mounted as selected does not
  // animate in.
  const [focusProgress] = useState(() => new Animated.Value(isFocused ? 1 : 0));
  const [pressScale] = useState(() => new Animated.Value(1));
  const color = isFocused ? COLORS.primaryForeground : COLORS.mutedForeground;
  const isReducedMotion = useIsReducedMotion();

  useEffect(() => {
    // Setting the value directly still moves the icon to its focused or resting place, only
    // without the spring.
    if (isReducedMotion) {
      focusProgress.setValue(isFocused ? 1 : 0);
      return;
    }
    Animated.spring(focusProgress, {
      toValue: isFocused ? 1 : 0,
      damping: 16,
      stiffness: 240,
      mass: 0.7,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  }, [focusProgress, isFocused, isReducedMotion]);

  // The haptic comes before the motion check, so it also plays under reduced motion. It fires on
  // touch down, before it is known whether the touch becomes a press or a long press.
  const handlePressIn = () => {
    hapticSelection();
    if (isReducedMotion) return;
    Animated.spring(pressScale, {
      toValue: 0.92,
      damping: 18,
      stiffness: 350,
      mass: 0.6,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  };

  const handlePressOut = () => {
    if (isReducedMotion) return;
    Animated.spring(pressScale, {
      toValue: 1,
      damping: 15,
      stiffness: 280,
      mass: 0.6,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  };

  // Halfway through the focus spring, at 0.5, the icon is at scale 1.05 and raised by half a unit.
  // The spring can overshoot 1, and the interpolation then runs slightly past 1.1 before settling.
  const iconScale = focusProgress.interpolate({ inputRange: [0, 1], outputRange: [1, 1.1] });
  const iconLift = focusProgress.interpolate({ inputRange: [0, 1], outputRange: [0, -1] });

  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
      accessibilityRole="tab"
      accessibilityState={{ selected: isFocused }}
      accessibilityLabel={accessibilityLabel ?? label}
      testID={testID}
      style={styles.button}
    >
      <Animated.View style={[styles.content, { transform: [{ scale: pressScale }] }]}>
        <Animated.View style={{ transform: [{ scale: iconScale }, { translateY: iconLift }] }}>
          {renderIcon?.({ focused: isFocused, color, size: ICON_SIZE })}
        </Animated.View>
        <Animated.Text numberOfLines={1} style={[styles.label, { color }]}>
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Rounded as the highlight is, so the keyboard's focus outline follows the pill's shape.
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 999 },
  content: { alignItems: 'center', justifyContent: 'center', gap: 3 },
  label: { fontSize: 10, fontWeight: '800', letterSpacing: 0.2 },
});
