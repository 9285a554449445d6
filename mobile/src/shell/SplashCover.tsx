/*
 * Fills the screen with the logo and a spinner. On the web its nativeID becomes the element's id,
 * which the page's own style relies on to find it, so the two must share the constant.
 */
import { StyleSheet, View } from 'react-native';

import { BusyIndicator } from '@/kit/BusyIndicator';
import { COLORS, SPACING } from '@/kit/theme';
import { ZestlyLogo } from '@/kit/ZestlyLogo';

import { SPLASH_ELEMENT_ID } from './page-boot-marks';

export function SplashCover() {
  return (
    <View style={styles.cover} testID="splash-cover" nativeID={SPLASH_ELEMENT_ID}>
      <ZestlyLogo size={64} />
      <BusyIndicator size="large" color={COLORS.primary} label="Loading" />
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
