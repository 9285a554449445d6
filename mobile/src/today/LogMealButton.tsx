/*
 * Draws the button that starts logging a meal and pins it to the bottom right of its parent with
 * absolute positioning. Its distance from the bottom is a fixed base plus the lift reported by the
 * tab bar hook. A press gives a light haptic, then calls onPress. While the finger is down, the
 * hard shadow disappears and the face shifts by the shadow's offset, so the block looks pushed in.
 */
import Camera from 'lucide-react-native/icons/camera';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hapticImpact, ImpactFeedbackStyle } from '@/kit/haptics';
import { useTabBarLift } from '@/kit/tab-bar-metrics';
import { BORDER_WIDTH, COLORS, RADII, SHADOW_OFFSET_SM } from '@/kit/theme';

/** Above the tab bar of a phone without a bottom inset. */
const BOTTOM = 92;
/**
 * Side of the circle, and also a term of LOG_MEAL_ROOM, so the list's spare room follows a change
 * made here. With 56 that room is 92 + 56 + 18 = 166 plus the shadow offset; the tab bar lift is
 * not included.
 */
const NARROW_SIZE = 56;

/** Room under the Today list for this button, floating above the tab bar, with a gap. */
export const LOG_MEAL_ROOM = BOTTOM + NARROW_SIZE + SHADOW_OFFSET_SM + 18;

export type LogMealButtonProps = {
  isWide: boolean;
  onPress: () => void;
};

/** Floats above the tab bar: a camera circle when narrow, a labelled block when wide. */
export function LogMealButton({ isWide, onPress }: LogMealButtonProps) {
  const lift = useTabBarLift();
  const handlePress = () => {
    hapticImpact(ImpactFeedbackStyle.Light);
    onPress();
  };
  // Shadow and face take the same shape, which keeps their outlines identical when the face moves
  // over the shadow's place.
  const shape = isWide ? styles.wide : styles.narrow;
  return (
    <Pressable
      onPress={handlePress}
      accessibilityRole="button"
      accessibilityLabel="Log meal"
      testID="log-meal-button"
      style={[styles.anchor, { right: isWide ? 24 : 16, bottom: BOTTOM + lift }]}
    >
      {({ pressed }) => (
        <View style={styles.box}>
          {pressed ? null : <View style={[styles.shadow, shape]} />}
          <View style={[styles.face, shape, pressed && styles.pushed]}>
            <Camera size={isWide ? 16 : 20} color={COLORS.primaryForeground} />
            {isWide ? <Text style={styles.label}>Log meal</Text> : null}
          </View>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The box's right and bottom padding reserves the strip into which the shadow reaches. The pushed
 * style is a transform, so pressing does not change the layout.
 */
const styles = StyleSheet.create({
  anchor: { position: 'absolute' },
  box: { paddingRight: SHADOW_OFFSET_SM, paddingBottom: SHADOW_OFFSET_SM },
  narrow: { width: NARROW_SIZE, height: NARROW_SIZE, borderRadius: NARROW_SIZE / 2 },
  wide: { width: 128, height: 40, borderRadius: RADII.md },
  shadow: {
    position: 'absolute',
    top: SHADOW_OFFSET_SM,
    left: SHADOW_OFFSET_SM,
    backgroundColor: COLORS.brutShadow,
  },
  face: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: COLORS.primary,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
  },
  pushed: { transform: [{ translateX: SHADOW_OFFSET_SM }, { translateY: SHADOW_OFFSET_SM }] },
  label: {
    fontSize: 13,
    fontWeight: '800',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    color: COLORS.primaryForeground,
  },
});
