import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS } from '@/kit/theme';
import { useAuth } from '@/session/useAuth';

import { loadSignedInTabsEarly } from './early-signed-in-tabs';
import { loadSignedInTabs } from './signed-in-tabs-loader';

// Loaded once a session is confirmed, or while a stored one is being confirmed (see
// signed-in-start.ts): a signed-out page (which has the tabs below it) then carries none of the
// header's, menu's and tab bar's code.
loadSignedInTabsEarly();
const SignedInTabs = lazy(() => loadSignedInTabs().then((module) => ({ default: module.SignedInTabs })));

/** Creates no tab screen until the session is confirmed, so nothing fetches while signed out. */
export function TabsLayout() {
  const { status } = useAuth();
  const blank = <View style={styles.blank} testID="tabs-blank" />;
  if (status !== 'authenticated') return blank;
  return (
    <Suspense fallback={blank}>
      <SignedInTabs />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: COLORS.background },
});
