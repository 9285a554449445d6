/*
 * Draws a row of tab buttons with a pill that slides behind the active one. The navigator's
 * `state.index` alone decides which tab is active: a press emits an event and asks the navigator
 * to switch, and the new index then comes back as a prop and moves the pill. The pill's width
 * depends on the measured track, so the first render shows the buttons without it, and the layout
 * callback triggers the render that adds it.
 */
import type { BottomTabBarProps, BottomTabNavigationOptions } from 'expo-router/js-tabs';
import { useEffect, useState } from 'react';
import { Animated, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platformAccessibility } from './accessibility-props';
import { HardShadow } from './HardShadow';
import { USE_NATIVE_DRIVER } from './native-driver';
import { useIsReducedMotion } from './reduced-motion';
import { TAB_BAR_HEIGHT, TAB_BAR_SHADOW, tabBarBottom } from './tab-bar-metrics';
import { TabButton } from './TabButton';
import { BORDER_WIDTH, COLORS } from './theme';

export type FloatingTabBarProps = Pick<
  BottomTabBarProps,
  'state' | 'descriptors' | 'emitter' | 'navigateToTab'
>;

const BAR_MAX_WIDTH = 420;
/**
 * Far more than half the bar's height, so the ends come out as half circles.
 */
const FULLY_ROUND = 999;

/** The tab bar floats over the screens, which keep room for it under their content. */
export function FloatingTabBar({ state, descriptors, emitter, navigateToTab }: FloatingTabBarProps) {
  const insets = useSafeAreaInsets();
  // Zero stands for "not measured yet" and keeps the pill from being drawn.
  const [trackWidth, setTrackWidth] = useState(0);
  // Counted in tabs, not points, so a re-measured track moves the pill with its tab at once
  // instead of sliding from where the old width put it.
  const [pillPosition] = useState(() => new Animated.Value(state.index));
  const routeCount = state.routes.length;
  // A track 360 wide with four tabs gives 90 each, so position 2 puts the pill at 180. The guard
  // avoids dividing by zero when there are no routes.
  const tabWidth = routeCount > 0 ? trackWidth / routeCount : 0;
  const isMeasured = tabWidth > 0;
  const isReducedMotion = useIsReducedMotion();

  // When the first measurement arrives this runs again and springs to the index already set, so
  // nothing visibly moves. If the index changes in mid-slide, the new spring takes over from
  // wherever the pill is.
  useEffect(() => {
    // The pill is not drawn before the track is measured, so its first placement does not slide
    // in; without motion it always jumps.
    if (!isMeasured || isReducedMotion) {
      pillPosition.setValue(state.index);
      return;
    }
    // Critical damping for this stiffness and mass is 2 × √(220 × 0.8), about 26.5. At 18 the pill
    // overshoots its tab slightly before it settles.
    Animated.spring(pillPosition, {
      toValue: state.index,
      damping: 18,
      stiffness: 220,
      mass: 0.8,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  }, [pillPosition, state.index, isMeasured, isReducedMotion]);

  // A zero width is ignored so that the last good measurement stays and the pill is not removed.
  const handleTrackLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width > 0 && width !== trackWidth) setTrackWidth(width);
  };

  return (
    <View
      style={[styles.container, { bottom: tabBarBottom(insets.bottom) }]}
      role="navigation"
      accessibilityLabel="Tabs"
    >
      <HardShadow
        offset={TAB_BAR_SHADOW}
        borderRadius={FULLY_ROUND}
        style={styles.bar}
        color={COLORS.brutShadow}
      >
        <View style={styles.face}>
          <View
            style={styles.track}
            onLayout={handleTrackLayout}
            accessibilityRole="tablist"
            {...platformAccessibility.arrowKeyFocus('horizontal', 'tab')}
            testID="tab-bar-track"
          >
            {isMeasured ? (
              <Animated.View
                testID="tab-bar-pill"
                style={[
                  styles.pill,
                  { width: tabWidth, transform: [{ translateX: Animated.multiply(pillPosition, tabWidth) }] },
                ]}
              />
            ) : null}
            {state.routes.map((route, index) => {
              // A route without a descriptor gets empty options, so its label falls back to the
              // route name.
              const options: BottomTabNavigationOptions = descriptors[route.key]?.options ?? {};
              const isFocused = index === state.index;
              // `tabBarLabel` may also be a render function, which cannot serve as text here, so
              // only strings are accepted before trying the title and then the route name.
              const label =
                typeof options.tabBarLabel === 'string'
                  ? options.tabBarLabel
                  : typeof options.title === 'string'
                    ? options.title
                    : route.name;
              // The event goes out first so that a listener can cancel the switch with
              // `preventDefault`. The active tab emits it too, which lets a screen react to a
              // repeated press, but it does not navigate.
              const handlePress = () => {
                const event = emitter.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
                if (!isFocused && !event.defaultPrevented) navigateToTab(route.key);
              };
              // Only announces the long press; the active tab does not change here.
              const handleLongPress = () => {
                emitter.emit({ type: 'tabLongPress', target: route.key });
              };
              return (
                <TabButton
                  key={route.key}
                  label={label}
                  isFocused={isFocused}
                  onPress={handlePress}
                  onLongPress={handleLongPress}
                  renderIcon={options.tabBarIcon}
                  accessibilityLabel={options.tabBarAccessibilityLabel}
                  testID={options.tabBarButtonTestID}
                />
              );
            })}
          </View>
        </View>
      </HardShadow>
    </View>
  );
}

/**
 * `box-none` lets touches beside the bar reach the screen below, while the bar still takes its
 * own. The face's padding lies outside the track, so the measured width is exactly what the tabs
 * share. The pill is placed from the track's left edge, ignores touches, and is rendered before
 * the buttons so that it lies behind them.
 */
const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    left: 16,
    right: 16,
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  bar: { width: '100%', maxWidth: BAR_MAX_WIDTH },
  face: {
    height: TAB_BAR_HEIGHT,
    borderRadius: FULLY_ROUND,
    backgroundColor: COLORS.card,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    padding: 4,
    overflow: 'hidden',
  },
  track: { flex: 1, flexDirection: 'row' },
  pill: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    borderRadius: FULLY_ROUND,
    backgroundColor: COLORS.primary,
    pointerEvents: 'none',
  },
});
