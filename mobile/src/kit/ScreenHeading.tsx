import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from './theme';

export type ScreenHeadingProps = {
  title: string;
  subtitle: string;
};

/** A tab screen's heading with its muted line under it; it yields room to a control beside it. */
export function ScreenHeading({ title, subtitle }: ScreenHeadingProps) {
  return (
    <View style={styles.block}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { flexShrink: 1, gap: 2 },
  title: { fontSize: 28, fontWeight: '900', color: COLORS.foreground, letterSpacing: -0.5 },
  subtitle: { fontSize: 13, fontWeight: '600', color: COLORS.mutedForeground },
});
