/*
 * Draws a stack navigator without headers, its scenes painted in the theme's background colour.
 */
import { StyleSheet } from 'react-native';

import { COLORS } from '@/kit/theme';

import { Stack } from './router';

export function AuthLayout() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: styles.scene }} />;
}

const styles = StyleSheet.create({
  scene: { backgroundColor: COLORS.background },
});
