/*
 * Draws a card's title as a header for screen readers; the capitals come from the style, so
 * callers pass normal case.
 */
import { StyleSheet, Text } from 'react-native';

import { COLORS } from '@/kit/theme';

export type CardTitleProps = {
  title: string;
};

export function CardTitle({ title }: CardTitleProps) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: 15,
    fontWeight: '900',
    letterSpacing: 0.4,
    color: COLORS.foreground,
    textTransform: 'uppercase',
  },
});
