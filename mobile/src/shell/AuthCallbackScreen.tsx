/*
 * Shows a spinner and moves on by session status: to the tabs when authenticated, to sign-in when
 * unauthenticated.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { BusyIndicator } from '@/kit/BusyIndicator';
import { COLORS } from '@/kit/theme';
import { useAuth } from '@/session/useAuth';

import { useRouter } from './router';

/** Where the browser sign-in returns; it waits for the session to settle. */
export function AuthCallbackScreen() {
  const { status } = useAuth();
  const router = useRouter();

  useEffect(() => {
    // Replacing the route keeps this screen out of the back history. "loading" and "network-error"
    // match neither branch, so the spinner stays until the status changes again.
    if (status === 'authenticated') router.replace('/(tabs)');
    else if (status === 'unauthenticated') router.replace('/(auth)/sign-in');
  }, [status, router]);

  return (
    <View style={styles.screen}>
      <BusyIndicator size="large" color={COLORS.primary} label="Loading" />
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
});
