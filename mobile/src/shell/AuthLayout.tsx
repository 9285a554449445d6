/*
 * Lays out its routes in a stack without headers, each on the app's background colour.
 */
import { Stack } from 'expo-router';
import { StyleSheet } from 'react-native';

import { COLORS } from '@/kit/theme';

export function AuthLayout() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: styles.scene }} />;
}

const styles = StyleSheet.create({
  scene: { backgroundColor: COLORS.background },
});
