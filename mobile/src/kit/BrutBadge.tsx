import { StyleSheet, Text, View } from 'react-native';

import { BORDER_WIDTH, COLORS, FONTS, RADII } from './theme';

export type BrutBadgeProps = {
  label: string;
  /** A mark before the label for the eye only; screen readers read the label alone. */
  glyph?: string;
  color?: string;
  textColor?: string;
  borderColor?: string;
  uppercase?: boolean;
  /** Monospace digits line up in figures. */
  mono?: boolean;
  testID?: string;
};

export function BrutBadge({
  label,
  glyph,
  color = COLORS.secondary,
  textColor = COLORS.foreground,
  borderColor = COLORS.border,
  uppercase = false,
  mono = false,
  testID,
}: BrutBadgeProps) {
  return (
    <View style={[styles.badge, { backgroundColor: color, borderColor }]} testID={testID}>
      <Text style={[styles.text, { color: textColor }, uppercase && styles.uppercase, mono && styles.mono]}>
        {glyph === undefined ? null : <Text aria-hidden>{`${glyph} `}</Text>}
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    // A long text wraps inside the badge instead of pushing it past its row.
    maxWidth: '100%',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: RADII.md,
    borderWidth: BORDER_WIDTH,
  },
  text: { fontSize: 12, fontWeight: '600' },
  uppercase: { textTransform: 'uppercase' },
  mono: { fontFamily: FONTS.mono },
});
