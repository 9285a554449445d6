import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { COLORS, SPACING } from '@/kit/theme';
import { ZestlyLogo } from '@/kit/ZestlyLogo';

export function SplashCover() {
  return (
    <View style={styles.cover} testID="splash-cover">
      <ZestlyLogo size={64} />
      <ActivityIndicator size="large" color={COLORS.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 100,
    backgroundColor: COLORS.background,
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.xl,
  },
});
