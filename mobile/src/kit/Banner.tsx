/*
 * Draws a bordered message row with an icon on a hard shadow, leaving colours and icon to the
 * caller.
 */
import type { LucideIcon } from 'lucide-react-native';
import { StyleSheet, Text, View } from 'react-native';

import { HardShadow } from './HardShadow';
import { BORDER_WIDTH, COLORS, RADII, SHADOW_OFFSET_SM } from './theme';

export type BannerProps = {
  message: string;
  /**
   * `face` fills the background, while `ink` colours both icon and text, so the pair needs enough
   * contrast to stay readable.
   */
  face: string;
  ink: string;
  Icon: LucideIcon;
  testID?: string;
};

/** Shared body of the error and success banners. */
export function Banner({ message, face, ink, Icon, testID }: BannerProps) {
  // The alert role and polite live region let screen readers announce the message without cutting
  // off current speech.
  return (
    <HardShadow offset={SHADOW_OFFSET_SM} borderRadius={RADII.lg} testID={testID}>
      <View
        style={[styles.row, { backgroundColor: face }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Icon size={16} color={ink} style={styles.icon} />
        <Text style={[styles.message, { color: ink }]}>{message}</Text>
      </View>
    </HardShadow>
  );
}

/**
 * `flex: 1` on the message gives it the width left beside the icon, which makes long text wrap.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    // Long messages wrap; the icon keeps to the first line.
    alignItems: 'flex-start',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: RADII.lg,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
  },
  icon: { marginTop: 1 },
  message: { flex: 1, fontSize: 13, fontWeight: '600' },
});
