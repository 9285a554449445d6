/*
 * Sets up what the whole app shares and draws the navigator inside it. The query client wraps the
 * session provider, which hands a stored token's arrival back here to start the signed-in loads in
 * that same client. The alert host comes after the navigator, inside both providers.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/kit/AlertHost';
import { followAppFocus } from '@/kit/app-focus';
import { GestureRoot } from '@/kit/GestureRoot';
import { hydrateHapticsPreference } from '@/kit/haptics';
import { COLORS } from '@/kit/theme';
import { AuthProvider } from '@/session/AuthProvider';

import { keepPagesOnDevice } from './offline-pages';
import { createAppQueryClient } from './query-client';
import { RootNavigator } from './RootNavigator';
import { usePathname } from './router';
import { startSignedInLoads } from './signed-in-start';

export function RootLayout() {
  // The factory is passed, not called, so React runs it for the first render only; a new client on
  // each render would lose the cached queries.
  const [queryClient] = useState(createAppQueryClient);
  const pathname = usePathname();

  // The empty dependency list ties this set-up to mounting, not to each change of path.
  useEffect(() => {
    void hydrateHapticsPreference();
    followAppFocus();
    keepPagesOnDevice();
  }, []);

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <AuthProvider onStoredToken={() => startSignedInLoads(queryClient, pathname)}>
            <StatusBar style="light" />
            <RootNavigator />
            <AlertHost />
          </AuthProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.background },
});
