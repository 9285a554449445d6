/*
 * Draws a title, marked as a header for screen readers, in the middle of an otherwise empty
 * screen. It fetches nothing and takes no part in navigation or session state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/kit/theme';

export type PlaceholderScreenProps = {
  title: string;
};

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({ title }: PlaceholderScreenProps) {
  return (
    <View style={styles.screen}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.background,
  },
  title: { fontSize: 24, fontWeight: '900', color: COLORS.foreground },
});
