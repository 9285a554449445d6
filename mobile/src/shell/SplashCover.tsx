import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { COLORS, SPACING } from '@/kit/theme';
import { ZestlyLogo } from '@/kit/ZestlyLogo';

import { SPLASH_ELEMENT_ID } from './page-boot-marks';

export function SplashCover() {
  return (
    <View style={styles.cover} testID="splash-cover" nativeID={SPLASH_ELEMENT_ID}>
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
