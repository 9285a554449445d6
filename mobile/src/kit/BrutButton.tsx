/*
 * Draws a pressable button whose look comes from two tables: colours and border by variant, box
 * and font by size. At rest a solid block shows behind the face, set off to the lower right; while
 * pressed the block goes and the face moves into its place. `loading` and `disabled` fold into one
 * flag that stops presses, hides the block and dims the whole box. The ghost variant has no block,
 * so it reserves no space for one and does not move when pressed.
 */
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { BusyIndicator } from './BusyIndicator';
import { hapticImpact, ImpactFeedbackStyle } from './haptics';
import { BORDER_WIDTH, COLORS, OVERLAY_COLORS, RADII, SHADOW_OFFSET_SM } from './theme';

export type BrutButtonVariant = 'primary' | 'secondary' | 'outline' | 'accent' | 'destructive' | 'ghost';

export type BrutButtonSize = 'sm' | 'md' | 'lg' | 'icon' | 'icon-sm';

export type BrutButtonProps = {
  /**
   * Wins over `children` even when it is an empty string, because the render checks only for
   * undefined.
   */
  label?: string;
  /** Shown when there is no `label`. */
  children?: ReactNode;
  onPress?: () => void;
  variant?: BrutButtonVariant;
  size?: BrutButtonSize;
  /**
   * Changes only how the label is drawn; the accessible name keeps the case it was given.
   */
  uppercase?: boolean;
  /** Busy look: only an indicator, and no presses. */
  loading?: boolean;
  disabled?: boolean;
  /**
   * Null and undefined get no wrapper view, so they leave no stray gap before the label. Not drawn
   * while loading.
   */
  icon?: ReactNode;
  /** The outer box, shadow space included. */
  style?: StyleProp<ViewStyle>;
  /** Needed when the button has no `label`. */
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * The Record type makes a new variant fail to compile until it has a row here. `text` colours the
 * busy indicator as well as the label, so it has to stand out against `face`.
 */
const VARIANTS: Record<BrutButtonVariant, { face: string; text: string; borderWidth: number }> = {
  primary: { face: COLORS.primary, text: COLORS.primaryForeground, borderWidth: BORDER_WIDTH },
  secondary: {
    face: COLORS.secondary,
    text: COLORS.secondaryForeground,
    borderWidth: BORDER_WIDTH,
  },
  outline: { face: COLORS.background, text: COLORS.foreground, borderWidth: BORDER_WIDTH },
  accent: { face: COLORS.accent, text: COLORS.accentForeground, borderWidth: BORDER_WIDTH },
  destructive: {
    face: COLORS.destructive,
    text: COLORS.destructiveForeground,
    borderWidth: BORDER_WIDTH,
  },
  ghost: { face: OVERLAY_COLORS.transparent, text: COLORS.foreground, borderWidth: 0 },
};

/**
 * Text sizes set only a minimum height and may grow, while the icon sizes are fixed squares
 * without padding. These numbers describe the face alone: an `md` face of at least 40 sits in an
 * outer box that is taller by the shadow offset, unless the variant is ghost.
 */
const SIZES: Record<BrutButtonSize, { face: ViewStyle; fontSize: number }> = {
  sm: { face: { minHeight: 32, paddingVertical: 5, paddingHorizontal: 12 }, fontSize: 12 },
  md: { face: { minHeight: 40, paddingVertical: 8, paddingHorizontal: 16 }, fontSize: 13 },
  lg: { face: { minHeight: 48, paddingVertical: 12, paddingHorizontal: 24 }, fontSize: 15 },
  icon: { face: { width: 40, height: 40 }, fontSize: 13 },
  'icon-sm': { face: { width: 32, height: 32 }, fontSize: 12 },
};

export function BrutButton({
  label,
  children,
  onPress,
  variant = 'primary',
  size = 'md',
  uppercase = true,
  loading = false,
  disabled = false,
  icon,
  style,
  accessibilityLabel,
  testID,
}: BrutButtonProps) {
  const isDisabled = disabled || loading;
  const hasShadow = variant !== 'ghost';
  // One number serves three places: the padding that reserves room, the block's top and left, and
  // the pressed shift. They must stay equal for the face to land exactly where the block was.
  const offset = hasShadow ? SHADOW_OFFSET_SM : 0;
  const colors = VARIANTS[variant];
  const sizing = SIZES[size];

  // The tick comes before the callback, so it does not wait for the caller's work. A button
  // without `onPress` gives no tick, as nothing would follow it.
  const handlePress = () => {
    if (isDisabled || !onPress) return;
    hapticImpact(ImpactFeedbackStyle.Light);
    onPress();
  };

  // `style` comes last in the list, so a caller's own `paddingRight` or `paddingBottom` replaces
  // the space kept for the shadow.
  return (
    <Pressable
      onPress={handlePress}
      disabled={isDisabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: isDisabled, busy: loading }}
      testID={testID}
      style={[{ paddingRight: offset, paddingBottom: offset }, isDisabled && styles.disabled, style]}
    >
      {({ pressed }) => {
        // The shift is a transform, which leaves layout alone, so neighbours stay put while the
        // button is held down.
        const isPushed = pressed && !isDisabled && hasShadow;
        return (
          <>
            {hasShadow && !isDisabled && !pressed ? (
              <View style={[styles.shadow, { top: offset, left: offset }]} />
            ) : null}
            <View
              style={[
                styles.face,
                sizing.face,
                { backgroundColor: colors.face, borderWidth: colors.borderWidth },
                isPushed && { transform: [{ translateX: offset }, { translateY: offset }] },
              ]}
            >
              {loading ? (
                <BusyIndicator size="small" color={colors.text} />
              ) : (
                <>
                  {icon !== undefined && icon !== null ? <View style={styles.icon}>{icon}</View> : null}
                  {label !== undefined ? (
                    <Text
                      numberOfLines={1}
                      style={[
                        styles.label,
                        { color: colors.text, fontSize: sizing.fontSize },
                        uppercase && styles.uppercase,
                      ]}
                    >
                      {label}
                    </Text>
                  ) : (
                    children
                  )}
                </>
              )}
            </View>
          </>
        );
      }}
    </Pressable>
  );
}

/**
 * The block is pinned to the right and bottom edges of the outer box, which makes it as large as
 * the face. With an offset of 4 in a 100 by 44 box, the face covers 96 by 40 from the top left,
 * and the block covers 96 by 40 starting at (4, 4). `flexGrow` lets the face fill an outer box
 * that the caller makes taller.
 */
const styles = StyleSheet.create({
  disabled: { opacity: 0.5, pointerEvents: 'none' },
  shadow: {
    position: 'absolute',
    pointerEvents: 'none',
    right: 0,
    bottom: 0,
    borderRadius: RADII.md,
    backgroundColor: COLORS.brutShadow,
  },
  face: {
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: RADII.md,
    borderColor: COLORS.border,
  },
  // On the web a bare vector glyph shrinks to a sliver beside a label too long for the row;
  // held in a view it keeps its size, as on the phone.
  icon: { flexShrink: 0 },
  label: { fontWeight: '700', letterSpacing: 0.6 },
  uppercase: { textTransform: 'uppercase' },
});
