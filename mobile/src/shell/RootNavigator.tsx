import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS, OVERLAY_COLORS } from '@/kit/theme';
import { useAuth } from '@/session/useAuth';

import { Stack, useRootNavigationState, useRouter, useSegments } from './router';
import { sessionRedirect } from './session-route';
import { StartupCover } from './StartupCover';

export function RootNavigator() {
  const { status } = useAuth();
  const segments = useSegments();
  const router = useRouter();
  const isNavigationReady = useRootNavigationState()?.key !== undefined;
  const firstSegment = segments[0];

  useEffect(() => {
    if (!isNavigationReady) return;
    const target = sessionRedirect(status, firstSegment);
    // Leaves no way back into the other area. A link straight into the stack (a reload of
    // sign-in, say) lays the tabs below it, so going back to them keeps one set of tabs.
    if (target !== null) router.dismissTo(target);
  }, [isNavigationReady, status, firstSegment, router]);

  return (
    <View style={styles.root}>
      <Stack screenOptions={{ headerShown: false, contentStyle: styles.scene }}>
        <Stack.Screen name="(auth)" />
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="auth-callback" />
        <Stack.Screen
          name="log-meal"
          options={{
            presentation: 'transparentModal',
            animation: 'fade',
            contentStyle: styles.transparent,
          }}
        />
      </Stack>
      <StartupCover />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.background },
  scene: { backgroundColor: COLORS.background },
  transparent: { backgroundColor: OVERLAY_COLORS.transparent },
});
